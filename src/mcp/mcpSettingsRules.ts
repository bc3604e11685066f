/** The decisions of the local MCP settings page, apart from its drawing: switch, port check, labels, log icons. */
import { McpServerState, type McpLogEntry } from './McpServerBridge';

export enum McpToggleAction {
  IGNORE = 0,
  START = 1,
  STOP = 2,
  CONFIRM = 3,
}

export function isActiveState(state: McpServerState): boolean {
  return state === McpServerState.RUNNING || state === McpServerState.STARTING;
}

/** What a change of the switch does, from its new position, whether the server is active and the agreement. */
export function decideToggle(switchedOn: boolean, active: boolean, agreed: boolean): McpToggleAction {
  if (switchedOn) {
    if (active) return McpToggleAction.IGNORE;
    return agreed ? McpToggleAction.START : McpToggleAction.CONFIRM;
  }
  return active ? McpToggleAction.STOP : McpToggleAction.IGNORE;
}

export const PORT_NOT_A_NUMBER = '请输入有效数字';
export const PORT_OUT_OF_RANGE = '端口必须在 1024~65535 之间';
export const PORT_MIN = 1024;
export const PORT_MAX = 65535;

/** The typed port as a number, or the error to show under the field; blanks around the digits are allowed. */
export function checkPort(text: string): { port: number } | { error: string } {
  const port = Number(text);
  if (Number.isNaN(port) || !Number.isInteger(port)) return { error: PORT_NOT_A_NUMBER };
  if (port < PORT_MIN || port > PORT_MAX) return { error: PORT_OUT_OF_RANGE };
  return { port };
}

export interface StateChip {
  label: string;
  color: string;
  background: string;
}

const STOPPED_CHIP: StateChip = { label: '未运行', color: '#5F6B7A', background: '#F0F2F6' };

const CHIPS: ReadonlyMap<McpServerState, StateChip> = new Map([
  [McpServerState.RUNNING, { label: '运行中', color: '#2E9E5B', background: '#E6F6EC' }],
  [McpServerState.STARTING, { label: '启动中...', color: '#D97008', background: '#FFF2E2' }],
  [McpServerState.PORT_CONFLICT, { label: '端口冲突', color: '#E5484D', background: '#FDEBEC' }],
  [McpServerState.ERROR, { label: '启动失败', color: '#E5484D', background: '#FDEBEC' }],
]);

export function stateChip(state: McpServerState): StateChip {
  return CHIPS.get(state) ?? STOPPED_CHIP;
}

const SUBTITLES: ReadonlyMap<McpServerState, string> = new Map([
  [McpServerState.RUNNING, 'AI 已可通过局域网读写笔记'],
  [McpServerState.STARTING, '正在启动服务...'],
  [McpServerState.PORT_CONFLICT, '所有端口均被占用，请手动设置'],
  [McpServerState.ERROR, '服务启动失败，请重试'],
]);

export function stateSubtitle(state: McpServerState): string {
  return SUBTITLES.get(state) ?? '开启后 AI 可通过局域网读写笔记';
}

export const TOKEN_HOUR_PICKS: readonly number[] = [24, 100, 168, 720, 1000];
export const TOKEN_HOURS_MIN = 1;
export const TOKEN_HOURS_MAX = 1000;
export const TOKEN_HOURS_DEFAULT = 100;

/** Whole days from a day up; 100 and 1000 hours are no whole number of days, so they keep their hours. */
export function pickLabel(hours: number): string {
  if (hours >= 24 && hours % 24 === 0) return `${hours / 24}天`;
  return `${hours}h`;
}

const WARNING = '\u26A0\uFE0F';
const GEAR = '\u2699\uFE0F';

const ICON_RULES: readonly [readonly string[], string][] = [
  [['调用工具'], '🤖'],
  [['已连接', '会话建立'], '🔗'],
  [['正常退出', '已释放'], '🔌'],
  [['已启动', '已停止'], GEAR],
];

/** The icon of a log line; the first rule that matches wins, an error before any text. */
export function logIcon(entry: Pick<McpLogEntry, 'message' | 'isError'>): string {
  if (entry.isError) return WARNING;
  for (const [words, icon] of ICON_RULES) if (words.some((w) => entry.message.includes(w))) return icon;
  return '•';
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Hours, minutes and seconds of the local clock. */
export function logTime(timestamp: number): string {
  const d = new Date(timestamp);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
