/** The body of one status message on the QR-login channel. */
export class QrLoginStatus {
  status = '';
  sid = '';
  platform = '';
  [key: string]: unknown;

  /** Every key of the parsed object lands on the record; text that is not a JSON object gives null. */
  static fromJson(text: string): QrLoginStatus | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    return QrLoginStatus.fromObject(parsed);
  }

  /** The same for a value already parsed: null unless it is a plain object. */
  static fromObject(value: unknown): QrLoginStatus | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const record = new QrLoginStatus();
    for (const [key, field] of Object.entries(value)) {
      if (key !== '__proto__') record[key] = field;
    }
    return record;
  }
}

/** The QR tab's tip while the code waits for a scan. */
export const QR_TIP_SCAN = '使用 栖澜云册 app 扫码登录';
/** The QR tab's tip while the status channel reconnects. */
export const QR_TIP_RECONNECTING = '连接中断，正在重连…';
