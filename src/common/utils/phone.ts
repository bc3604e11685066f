/** Checks of the phone number and SMS code typed into the login and account dialogs. */

export const PHONE_INVALID_MESSAGE = '请输入中国大陆 11 位手机号（1 开头）';
export const SMS_CODE_INVALID_MESSAGE = '请输入短信中的数字验证码';
export const CODE_SENT_MESSAGE = '验证码已发送，请 90 秒后再获取';

const PHONE_PATTERN = /^1[3-9][0-9]{9}$/;
const SMS_CODE_PATTERN = /^[0-9]{4,6}$/;

/** A mainland mobile number: "1", a digit 3-9, nine more digits (surrounding spaces allowed). */
export function isValidPhone(text: unknown): boolean {
  return typeof text === 'string' && PHONE_PATTERN.test(text.trim());
}

/** Four to six digits (surrounding spaces allowed). */
export function isValidSmsCode(text: unknown): boolean {
  return typeof text === 'string' && SMS_CODE_PATTERN.test(text.trim());
}

/** The server's answer when a code was requested too soon. */
export function isCodeCooldownMessage(text: unknown): boolean {
  return typeof text === 'string' && text.includes('秒后再获取验证码');
}

/** "139****0000" for 11 characters; any other value unchanged. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}
