/** The chat demo: canned exchanges of an assistant that reads the demo notes. */
import { CHAT_EXCHANGES } from './demoData';
import { qsa, type LandingState } from './shared';

export function initChatDemo(state: LandingState): void {
  const body = document.getElementById('chatBody');
  const row = document.getElementById('ccRow');
  if (!body || !row) return;
  const chatBody = body;
  // True from a question until its answer is shown, so exchanges cannot overlap.
  let pending = false;

  // `fill` runs before the bubble is attached, so the scroll height read at the end already
  // includes the content. The element is returned so that the typing bubble can be removed.
  const addMessage = (who: 'me' | 'ai', fill: (bubble: HTMLElement) => void): HTMLElement => {
    const msg = document.createElement('div');
    msg.className = `msg ${who}`;
    const avatar = document.createElement('span');
    avatar.className = 'av';
    avatar.textContent = who === 'me' ? '我' : 'AI';
    const bubble = document.createElement('div');
    bubble.className = 'bubble';
    fill(bubble);
    msg.append(avatar, bubble);
    chatBody.appendChild(msg);
    chatBody.scrollTop = chatBody.scrollHeight;
    return msg;
  };

  const buttons = () => qsa<HTMLButtonElement>('button.cc', row);

  const playChatExchange = (n: number): void => {
    const exchange = CHAT_EXCHANGES[n];
    // An index that is out of range or not a number finds no exchange and leaves before the
    // buttons are disabled; past this point only the timer enables them again.
    if (pending || !exchange) return;
    pending = true;
    for (const b of buttons()) b.disabled = true;
    addMessage('me', (b) => {
      b.textContent = exchange.q;
    });
    const typing = addMessage('ai', (b) => {
      b.classList.add('typing');
      b.setAttribute('aria-label', '正在输入');
      b.innerHTML = '<i></i><i></i><i></i>';
    });
    // The typing bubble goes first, so the answer takes its place. The wait is 800 ms, or 120 with
    // reduced motion.
    window.setTimeout(() => {
      typing.remove();
      // built-in markup, not the visitor's
      addMessage('ai', (b) => {
        b.innerHTML = exchange.a;
      });
      pending = false;
      for (const b of buttons()) b.disabled = false;
    }, state.reducedMotion ? 120 : 800);
  };

  row.addEventListener('click', (event) => {
    // One listener on the row serves all its buttons; `closest` also catches clicks on elements
    // inside a button.
    const btn = event.target instanceof Element ? event.target.closest<HTMLElement>('.cc[data-q]') : null;
    if (btn) playChatExchange(Number(btn.dataset['q']));
  });
}
