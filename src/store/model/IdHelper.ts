/** Builds and parses the server's ids: "sn.uid" for documents, "sn.docSn.uid" for nodes. */
import { MyNumHelper } from './MyNumHelper';

export interface ParsedDocId {
  uid: number;
  sn: string;
}

export interface ParsedNodeId {
  uid: number;
  docSn: string;
  sn: string;
}

function parseUid(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const uid = Number(text);
  return Number.isSafeInteger(uid) && uid > 0 ? uid : null;
}

export class IdHelper {
  static genDocId(uid: number, sn: string): string {
    return `${sn}.${uid}`;
  }

  static buildNodeId(uid: number, docSn: string, sn: string): string {
    return `${sn}.${docSn}.${uid}`;
  }

  /** Null unless the id is "sn.uid" with a 1-16 character sn and a positive uid. */
  static parseDocId(id: unknown): ParsedDocId | null {
    if (typeof id !== 'string') return null;
    const parts = id.split('.');
    if (parts.length !== 2) return null;
    const [sn = '', uidText = ''] = parts;
    const uid = parseUid(uidText);
    if (uid === null || !MyNumHelper.isSnLengthValid(sn)) return null;
    return { uid, sn };
  }

  /** Null unless the id is "sn.docSn.uid" with valid serial numbers and a positive uid. */
  static parseNodeId(id: unknown): ParsedNodeId | null {
    if (typeof id !== 'string') return null;
    const parts = id.split('.');
    if (parts.length !== 3) return null;
    const [sn = '', docSn = '', uidText = ''] = parts;
    const uid = parseUid(uidText);
    if (uid === null || !MyNumHelper.isSnLengthValid(sn) || !MyNumHelper.isSnLengthValid(docSn)) return null;
    return { uid, docSn, sn };
  }

  static isSnTooLong(sn: unknown): boolean {
    return MyNumHelper.isSnTooLong(sn);
  }
}
