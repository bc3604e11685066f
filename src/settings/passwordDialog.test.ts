/*
 * Checks which refusal the password entries give in each mode, and how a phone number is masked
 * for display. No dialog is opened: both functions are called directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone } from '../common/utils/phone';
import { passwordEntryError, type PasswordEntries } from './passwordDialog';

/**
 * Valid as it stands in set mode, so each row below states only what it changes.
 */
const base: PasswordEntries = { mode: 'set', password: 'abc123', confirm: 'abc123', current: '', code: '' };

describe('passwordEntryError', () => {
  // Four blanks and a 1 make five characters, so the length is refused before the outer blanks
  // are. An inner blank, as in 'ab cd1', is accepted.
  it.each([
    [{ password: '' }, '请输入密码'],
    [{ password: '12345', confirm: '12345' }, '密码长度需 6~12 位'],
    [{ password: '1234567890123', confirm: '1234567890123' }, '密码长度需 6~12 位'],
    [{ password: '    1', confirm: '    1' }, '密码长度需 6~12 位'],
    [{ password: ' abcdef', confirm: ' abcdef' }, '密码首尾不能包含空格'],
    [{ password: 'abcdef ', confirm: 'abcdef ' }, '密码首尾不能包含空格'],
    [{ confirm: 'abc124' }, '两次输入的密码不一致'],
    [{ mode: 'change' as const }, '请输入当前密码'],
    [{ mode: 'change' as const, current: 'abc123' }, '新密码不能与当前密码相同'],
    [{ mode: 'reset' as const, code: ' ' }, '请输入验证码'],
    [{ mode: 'reset' as const, code: '12a4' }, '请输入短信中的数字验证码'],
    [{ password: 'ab cd1', confirm: 'ab cd1' }, null],
    [{ mode: 'change' as const, current: 'old111' }, null],
    [{ mode: 'reset' as const, code: '123456' }, null],
  ])('%o → %s', (change, refusal) => {
    expect(passwordEntryError({ ...base, ...change })).toBe(refusal);
  });
});

describe('maskPhone', () => {
  it.each([
    ['13900000000', '139****0000'],
    ['1390000000', '1390000000'],
    ['', ''],
  ])('%s → %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});
