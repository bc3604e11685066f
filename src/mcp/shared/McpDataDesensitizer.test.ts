/*
 * Pins the exact output of the masking rules and the detection of masked text that comes back.
 * Many rows are near misses, which must pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import { McpDataDesensitizer as D } from './McpDataDesensitizer';

describe('McpDataDesensitizer.mask', () => {
  // Nineteen digits are too long for an identity number but fit the grouped card rule, so 15 stars
  // and the last four remain. Twenty digits fit no rule.
  it.each([
    ['密码：abc123，其余', '密码: ******，其余'],
    ['Password = s3cr3t; next', 'Password: ******; next'],
    ['pwd:x"y', 'pwd: ******"y'],
    ['口令=abc<b>', '口令: ******<b>'],
    ['身份证 11010519491231002X 号', '身份证 1101**********002X 号'],
    ['110105194912310021', '1101**********0021'],
    ['1101051949123100219', '***************0219'],
    ['卡 6222 0212 3456 7890 结束', '卡 **** **** **** 7890结束'],
    ['6222-0212-3456-7890', '**** **** **** 7890'],
    ['6222 0212 3456 7890 123', '**** **** **** **** 123'],
    ['1234567890123', '*********0123'],
    ['12345678901234567890', '12345678901234567890'],
    ['电话 13812345678 和 15900001111', '电话 138****5678 和 159****1111'],
    ['12812345678', '12812345678'],
    ['138123456789', '138123456789'],
    ['mail zhang.san@example.com.', 'mail z***@example.com.'],
    ['   ', '   '],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(D.mask(input)).toBe(expected);
  });

  it('names the masked pieces, so a text copied from an answer is recognised', () => {
    const stored = '联系 13812345678，密码: hunter2';
    // Pieces follow the order of the rules, not of the text: the password comes before the phone
    // number.
    expect(D.maskedPieces(stored)).toEqual(['密码: ******', '138****5678']);
    expect(D.containsMaskOf('联系 138****5678', stored)).toBe(true);
    expect(D.containsMaskOf('联系 13812345678', stored)).toBe(false);
    expect(D.containsMaskOf('anything', '没有敏感信息')).toBe(false);
  });
});
