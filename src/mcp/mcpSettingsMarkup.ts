/**
 * The markup of the local MCP settings page: the body and the open dialog, each a pure function of
 * the page state. Every text from the shell or the user passes through the escaper.
 */
import { escapeHtmlText as esc } from '../common/utils/escapeHtml';
import { buildAiSetupPrompt, setupAddress } from './buildAiSetupPrompt';
import { McpServerState, type McpStatusSnapshot } from './McpServerBridge';
import {
  isActiveState,
  logIcon,
  logTime,
  pickLabel,
  stateChip,
  stateSubtitle,
  TOKEN_HOUR_PICKS,
  TOKEN_HOURS_MAX,
  TOKEN_HOURS_MIN,
} from './mcpSettingsRules';

/**
 * One value names the open dialog, so two can never be open together. 'none' has no case in
 * dialogMarkup and draws nothing.
 */
export type McpDialog = 'none' | 'log' | 'port' | 'token' | 'confirm' | 'guide';

/**
 * Everything the drawing depends on. The functions below only read it, so equal states give equal
 * markup, and a change on the page shows only after the state is changed and drawn again.
 */
export interface McpPageState {
  snapshot: McpStatusSnapshot;
  agreeTicked: boolean;
  /**
   * Kept as typed, not as a number, so a redraw puts even a refused entry such as "80" back into
   * the field beside its error.
   */
  portText: string;
  portError: string;
  /**
   * The choice in the open token dialog, separate from snapshot.tokenExpiryHours, which the
   * connection card shows.
   */
  chosenHours: number;
  guideCopied: boolean;
  dialog: McpDialog;
}

export const REFRESH_TOKEN_TIP = '延长有效期（不更换 Token；停止后重新开启会生成新 Token）';

/**
 * The blank lines are separators: confirmDialog splits on them and gets three paragraphs. The text
 * enters the markup unescaped, so it must stay a constant without HTML characters.
 */
const AGREEMENT_TEXT =
  '开启后，QuorVane 将仅在当前局域网提供 MCP 服务，允许你授权的 AI 客户端访问和操作笔记。\n\n' +
  '请仅在可信的局域网环境中使用。请勿通过公网端口映射、内网穿透、反向代理等方式将 MCP 服务公开到互联网。\n\n' +
  '你应对通过 MCP 发起的操作以及传输、发布的内容负责，并遵守相关法律法规及 QuorVane 用户协议。';

/**
 * Returns plain text, not markup. With an empty lanToken it holds NO_TOKEN_YET, whose angle
 * brackets are the reason guideDialog escapes the result.
 */
export function setupPromptOf(snapshot: McpStatusSnapshot): string {
  return buildAiSetupPrompt(setupAddress(snapshot), snapshot.lanToken);
}

/**
 * Chip, cloud and switch follow the state by different rules. While STARTING, the chip is orange,
 * the cloud still has the stopped grey, and the switch is already on.
 */
function statusCard(snapshot: McpStatusSnapshot): string {
  const running = snapshot.serverState === McpServerState.RUNNING;
  const chip = stateChip(snapshot.serverState);
  // The cloud knows two looks only: a port conflict or an error reddens the chip but leaves the
  // cloud in the stopped colour.
  const cloudBackground = running ? stateChip(McpServerState.RUNNING).background : stateChip(McpServerState.STOPPED).background;
  // STARTING counts as on, so a redraw during start-up does not flip the switch back under the
  // user.
  const on = isActiveState(snapshot.serverState);
  return `<div class="mcp-card mcp-status">
  <div class="mcp-status__icon" style="background:${cloudBackground}" aria-hidden="true">${running ? '\u2601\uFE0F' : '\u2601'}</div>
  <div class="mcp-status__text">
    <div class="mcp-status__title">MCP 服务<span class="mcp-chip" style="color:${chip.color};background:${chip.background}">${chip.label}</span></div>
    <div class="mcp-status__subtitle">${stateSubtitle(snapshot.serverState)}</div>
  </div>
  <button type="button" class="mcp-btn mcp-btn--ghost" data-action="log">运行日志</button>
  <label class="mcp-switch"><input type="checkbox" role="switch" aria-label="MCP 服务" data-action="toggle"${on ? ' checked' : ''}><span class="mcp-switch__track"></span></label>
</div>`;
}

function conflictCard(): string {
  return `<div class="mcp-card mcp-conflict">
  <span class="mcp-conflict__sign" aria-hidden="true">\u26A0\uFE0F</span>
  <div class="mcp-conflict__text"><div class="mcp-conflict__title">端口冲突</div><div>默认端口及后续端口均被占用。</div></div>
  <button type="button" class="mcp-btn mcp-btn--primary" data-action="port">手动设置端口</button>
</div>`;
}

/**
 * Drawn only for a running server with at least one address; bodyMarkup checks both. Token and
 * expiry rows are added separately and may be missing.
 */
function connectionCard(snapshot: McpStatusSnapshot): string {
  // The copy button carries the position in accessAddresses, not the address itself, so the index
  // is only right for the list it was drawn from.
  const rows = snapshot.accessAddresses
    .map(
      (address, i) =>
        `<div class="mcp-row"><code class="mcp-address">${esc(address)}</code><button type="button" class="mcp-btn" data-action="copy-address" data-index="${i}">复制</button></div>`,
    )
    .join('');
  // With an empty token the whole block stays out, including the expiry and refresh buttons, and
  // only the addresses remain.
  let token = '';
  if (snapshot.lanToken) {
    token = `<div class="mcp-token-head"><span class="mcp-token-head__label">Bearer Token</span>
  <button type="button" class="mcp-btn" data-action="token-expiry">⏱ ${esc(String(snapshot.tokenExpiryHours))}h</button>
  <button type="button" class="mcp-btn" data-action="refresh-token" title="${esc(REFRESH_TOKEN_TIP)}">刷新</button></div>
<div class="mcp-row"><code class="mcp-token">${esc(snapshot.lanToken)}</code><button type="button" class="mcp-btn" data-action="copy-token">复制</button></div>`;
  }
  let expiry = '';
  // An expiry text without a token is not shown. Expiry only adds the error class and the hint;
  // the expired token above stays visible and can still be copied.
  if (snapshot.lanToken && snapshot.tokenExpiryDisplay) {
    const expired = snapshot.isTokenExpired;
    expiry = `<div class="mcp-expiry${expired ? ' mcp-expiry--error' : ''}">${esc(snapshot.tokenExpiryDisplay)}${
      expired ? '<span class="mcp-expiry__hint">⚠ 已过期，请点击刷新</span>' : ''
    }</div>`;
  }
  return `<div class="mcp-card mcp-conn">
  <div class="mcp-card__head"><span class="mcp-card__title">连接信息</span><button type="button" class="mcp-btn mcp-btn--link" data-action="guide">📖 配置教程</button></div>
  ${rows}${token}${expiry}
</div>`;
}

/**
 * The status card and the help row are always there. The conflict and connection cards exclude
 * each other, since each asks for a different value of the same serverState.
 */
export function bodyMarkup(state: McpPageState): string {
  const { snapshot } = state;
  const parts = [
    statusCard(snapshot),
    `<div class="mcp-help-row"><button type="button" class="mcp-btn" data-action="help">📖 MCP 功能说明</button><button type="button" class="mcp-btn" data-action="service-desc">📋 MCP 服务说明</button></div>`,
  ];
  if (snapshot.serverState === McpServerState.PORT_CONFLICT) parts.push(conflictCard());
  // A running server without an address gets no card, and with it no token row and no guide
  // button.
  if (snapshot.serverState === McpServerState.RUNNING && snapshot.accessAddresses.length > 0) parts.push(connectionCard(snapshot));
  return parts.join('\n');
}

/**
 * Inserts kind, title and inner as they are, so callers must pass fixed words and markup whose
 * variable texts are already escaped. The overlay encloses the dialog: a click on a plain spot
 * inside it also bubbles up to the "overlay" action.
 */
function dialog(kind: string, title: string, inner: string): string {
  return `<div class="mcp-overlay" data-action="overlay"><div class="mcp-dialog mcp-dialog--${kind}" role="dialog" aria-modal="true" aria-label="${title}">${inner}</div></div>`;
}

/**
 * Entries are drawn in the order of `logs`; nothing is sorted here, so the "newest first" of the
 * subtitle rests on the order the snapshot delivers.
 */
function logDialog(snapshot: McpStatusSnapshot): string {
  const { logs } = snapshot;
  const subtitle = logs.length > 0 ? `共 ${logs.length} 条 · 最新在前` : '暂无记录';
  // An empty log has two texts: "no logs" for RUNNING, and "service not started" for every other
  // state, STARTING included.
  const list =
    logs.length > 0
      ? `<ul class="mcp-log" data-keep-scroll>${logs
          .map(
            (e) =>
              `<li class="mcp-log__entry${e.isError ? ' mcp-log__entry--error' : ''}"><span class="mcp-log__time">${logTime(e.timestamp)}</span><span class="mcp-log__icon">${logIcon(e)}</span><span class="mcp-log__message">${esc(e.message)}</span></li>`,
          )
          .join('')}</ul>`
      : `<div class="mcp-log__empty">${snapshot.serverState === McpServerState.RUNNING ? '暂无日志' : '服务未启动'}</div>`;
  return dialog(
    'log',
    '运行日志',
    `<div class="mcp-dialog__head"><div><h3 class="mcp-dialog__title">运行日志</h3><div class="mcp-dialog__subtitle">${subtitle}</div></div><button type="button" class="mcp-btn" data-action="close">关闭</button></div>${list}`,
  );
}

/**
 * A text input keeps an entry such as "abc" readable for checkPort; a number input would report it
 * as empty. The range in the hint is written out by hand and must change together with PORT_MIN
 * and PORT_MAX.
 */
function portDialog(state: McpPageState): string {
  return dialog(
    'port',
    '手动设置端口',
    `<h3 class="mcp-dialog__title">手动设置端口</h3>
<p class="mcp-dialog__text">默认端口及后续端口均被占用，请输入一个可用端口号。</p>
<p class="mcp-dialog__hint">合法范围：1024 ~ 65535</p>
<input class="mcp-port-input" type="text" inputmode="numeric" autocomplete="off" aria-label="端口号" placeholder="端口号" data-action="port-input" value="${esc(state.portText)}">
<div class="mcp-port-error" role="alert">${esc(state.portError)}</div>
<div class="mcp-dialog__actions"><button type="button" class="mcp-btn" data-action="close">取消</button><button type="button" class="mcp-btn mcp-btn--primary" data-action="port-confirm">确定</button></div>`,
  );
}

/**
 * Marks a pick only on an exact match: 100 highlights "100h", 101 highlights none. data-hours
 * keeps the hours even where the label shows days, as 168 for "7天".
 */
export function pickMarkup(chosen: number): string {
  return TOKEN_HOUR_PICKS.map(
    (h) =>
      `<button type="button" class="mcp-pick${h === chosen ? ' mcp-pick--active' : ''}" aria-pressed="${h === chosen}" data-action="token-pick" data-hours="${h}">${pickLabel(h)}</button>`,
  ).join('');
}

/**
 * Figure, slider and picks all come from chosenHours, so they agree after each draw: 168 shows
 * 168, puts the slider there and presses "7天". The line on the default of 100 hours is fixed text
 * and does not follow TOKEN_HOURS_DEFAULT.
 */
function tokenDialog(state: McpPageState): string {
  const hours = state.chosenHours;
  return dialog(
    'token',
    'Token 过期时间',
    `<div class="mcp-dialog__head"><span class="mcp-dialog__icon" aria-hidden="true">⏱</span><div><h3 class="mcp-dialog__title">Token 过期时间</h3><div class="mcp-dialog__subtitle">连接有效期，到期后需在页面刷新</div></div></div>
<div class="mcp-token-now"><span>当前时长</span><span><strong class="mcp-token-figure">${hours}</strong> 小时</span></div>
<div class="mcp-dialog__hint">范围 ${TOKEN_HOURS_MIN} ～ ${TOKEN_HOURS_MAX} 小时</div>
<input class="mcp-token-slider" type="range" aria-label="Token 过期时间（小时）" min="${TOKEN_HOURS_MIN}" max="${TOKEN_HOURS_MAX}" step="1" value="${hours}" data-action="token-slider">
<div class="mcp-token-scale"><span>${TOKEN_HOURS_MIN}h</span><span>${TOKEN_HOURS_MAX}h</span></div>
<div class="mcp-dialog__label">快捷选择</div>
<div class="mcp-picks">${pickMarkup(hours)}</div>
<div class="mcp-dialog__hint">默认 100 小时（约 4 天）</div>
<div class="mcp-dialog__actions"><button type="button" class="mcp-btn" data-action="close">取消</button><button type="button" class="mcp-btn mcp-btn--primary" data-action="token-confirm">确定</button></div>`,
  );
}

/**
 * The start button stays disabled until agreeTicked is true. The link lies inside the
 * "agree-toggle" area but has its own action, so the nearest data-action tells opening the
 * description from ticking the box.
 */
function confirmDialog(state: McpPageState): string {
  const paragraphs = AGREEMENT_TEXT.split('\n\n').map((p) => `<p class="mcp-dialog__text">${p}</p>`).join('');
  const ticked = state.agreeTicked;
  return dialog(
    'confirm',
    '开启局域网 MCP',
    `<h3 class="mcp-dialog__title">开启局域网 MCP</h3>${paragraphs}
<div class="mcp-agree" data-action="agree-toggle"><span class="mcp-agree__box" role="checkbox" tabindex="0" aria-checked="${ticked}">${ticked ? '☑' : '☐'} 我已阅读并同意</span><a class="mcp-agree__link" href="/mcp_service_description.html" data-action="open-service-desc">《MCP 服务说明》</a></div>
<div class="mcp-dialog__actions"><button type="button" class="mcp-btn" data-action="close">取消</button><button type="button" class="mcp-btn mcp-btn--primary" data-action="confirm-start"${ticked ? '' : ' disabled'}>开启 MCP</button></div>`,
  );
}

/**
 * Shows the full instruction, token included, in readable form. guideCopied changes only the class
 * and label of the copy button, which stays usable for another copy.
 */
function guideDialog(state: McpPageState): string {
  return dialog(
    'guide',
    '连接 AI',
    `<div class="mcp-dialog__head"><div><h3 class="mcp-dialog__title">连接 AI</h3><div class="mcp-dialog__subtitle">复制指令，交给你的 AI 自动完成连接</div></div><button type="button" class="mcp-btn mcp-btn--icon" data-action="close" aria-label="关闭">×</button></div>
<ol class="mcp-steps"><li>① 复制指令</li><li>② 粘贴给 AI</li><li>③ 自动连接</li></ol>
<button type="button" class="mcp-btn mcp-btn--primary mcp-guide__copy${state.guideCopied ? ' mcp-guide__copy--done' : ''}" data-action="copy-guide">${
      state.guideCopied ? '✓ 已复制，去 AI 客户端粘贴' : '复制 AI 配置指令'
    }</button>
<div class="mcp-guide__head"><span class="mcp-dialog__label">AI 指令</span><span class="mcp-dialog__hint">可直接复制</span></div>
<pre class="mcp-guide__prompt" data-keep-scroll>${esc(setupPromptOf(state.snapshot))}</pre>
<div class="mcp-dialog__hint mcp-guide__foot">确保手机与 AI 客户端设备处于同一局域网</div>`,
  );
}

/**
 * The default branch serves 'none', but it would also swallow a new McpDialog member: without a
 * case of its own it draws nothing and the compiler does not complain.
 */
export function dialogMarkup(state: McpPageState): string {
  switch (state.dialog) {
    case 'log':
      return logDialog(state.snapshot);
    case 'port':
      return portDialog(state);
    case 'token':
      return tokenDialog(state);
    case 'confirm':
      return confirmDialog(state);
    case 'guide':
      return guideDialog(state);
    default:
      return '';
  }
}
