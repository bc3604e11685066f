/** The status messages of a QR login, as the login panel reads them off the QR channel. */

export const QR_LOGIN_TIP = '使用 栖澜云册 app 扫码登录';
export const QR_RECONNECT_TIP = '连接中断，正在重连…';

export class QrLoginStatus {
  status = '';
  sid = '';
  platform = '';
  [key: string]: unknown;

  /** A record with every key of the parsed object, or null when the text is not JSON of an object. */
  static fromJson(text: string): QrLoginStatus | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const record = new QrLoginStatus();
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (key === '__proto__') continue;
      record[key] = value;
    }
    return record;
  }
}
