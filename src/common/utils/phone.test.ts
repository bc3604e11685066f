/*
 * Pins what the phone and code checks accept: surrounding spaces are ignored, while a wrong
 * length, a letter or a country prefix is refused. The server's cooldown answer is recognised by
 * its wording.
 */
import { describe, expect, it } from 'vitest';
import { isCodeCooldownMessage, isValidPhone, isValidSmsCode } from './phone';

describe('phone checks', () => {
  // The full-width digits look like a valid number but fall outside the pattern's 0-9.
  it.each([
    ['13812345678', true],
    ['  13812345678  ', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['+8613812345678', false],
    ['１３８１２３４５６７８', false],
    ['', false],
  ])('isValidPhone(%j) is %s', (text, want) => {
    expect(isValidPhone(text)).toBe(want);
  });

  it.each([
    ['1234', true],
    [' 123456 ', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
  ])('isValidSmsCode(%j) is %s', (text, want) => {
    expect(isValidSmsCode(text)).toBe(want);
  });

  it('recognises the server cooldown answer', () => {
    expect(isCodeCooldownMessage('请 57 秒后再获取验证码')).toBe(true);
    expect(isCodeCooldownMessage('验证码错误')).toBe(false);
    // A missing message counts as no cooldown instead of throwing.
    expect(isCodeCooldownMessage(undefined)).toBe(false);
  });
});
