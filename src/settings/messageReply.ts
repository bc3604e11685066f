/** The message centre's reply, read defensively, and the card kind of each message type. */

export interface Message {
  id: number | string;
  type: number;
  date: string;
  body: string;
  ack: number;
}

export interface MessageKind {
  title: string;
  color: string;
  background: string;
  border: string;
}

const SYSTEM: MessageKind = { title: '系统通知', color: '#4C8DFF', background: '#FFFFFF', border: '#E6E6E6' };
const OPERATOR: MessageKind = { title: '运营消息', color: '#FF8A00', background: '#FFF7ED', border: '#FFD8A8' };
const SERVICE: MessageKind = { title: '客服回复', color: '#2BAE66', background: '#F2FBF6', border: '#B7E4C7' };

export function messageKind(type: unknown): MessageKind {
  if (type === 0) return SYSTEM;
  if (type === 1) return OPERATOR;
  return SERVICE;
}

function toMessage(value: unknown): Message | null {
  if (value === null || typeof value !== 'object') return null;
  const raw = value as Record<string, unknown>;
  const id = raw['id'];
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : '',
    type: typeof raw['type'] === 'number' ? raw['type'] : -1,
    date: typeof raw['date'] === 'string' ? raw['date'] : '',
    body: typeof raw['body'] === 'string' ? raw['body'] : '',
    ack: typeof raw['ack'] === 'number' ? raw['ack'] : 1,
  };
}

export interface MessagePage {
  messages: Message[];
  /** Whether another page may follow. */
  more: boolean;
  /** Sent back to continue after the messages of this page. */
  anchor: string;
}

/** Reads one reply; none, a missing or an empty list ends the paging. */
export function readMessagePage(reply: unknown, anchor: string): MessagePage {
  if (reply === null || typeof reply !== 'object') return { messages: [], more: false, anchor };
  const raw = reply as Record<string, unknown>;
  const list = Array.isArray(raw['list']) ? raw['list'] : [];
  const messages = list.map(toMessage).filter((m): m is Message => m !== null);
  const last = messages[messages.length - 1];
  const next = raw['anchor'];
  const nextAnchor = typeof next === 'string' || typeof next === 'number' ? String(next) : last ? String(last.id) : anchor;
  return { messages, more: messages.length > 0 && raw['end'] !== true, anchor: nextAnchor };
}
