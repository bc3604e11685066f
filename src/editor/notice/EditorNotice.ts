/** How long one notice stays up. */
export const EDITOR_NOTICE_MS = 2000;

/**
 * Both variables are shared by all notices: a new text replaces the one on screen instead of
 * stacking.
 */
let element: HTMLDivElement | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

function ensureElement(): HTMLDivElement {
  // An element that was taken out of the page is not reused; a fresh one is built and appended.
  if (element && element.isConnected) return element;
  const el = document.createElement('div');
  el.className = 'editor-notice';
  el.setAttribute('role', 'status');
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    bottom: '96px',
    transform: 'translateX(-50%)',
    maxWidth: '70vw',
    padding: '8px 14px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.78)',
    color: '#fff',
    fontSize: '13px',
    lineHeight: '1.5',
    textAlign: 'center',
    zIndex: '2147483000',
    pointerEvents: 'none',
    display: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(el);
  element = el;
  return el;
}

/** The editor's one transient bottom notice: its refusals and limits, not the application toast. */
export const EditorNotice = {
  show(text: string): void {
    const el = ensureElement();
    el.textContent = text;
    el.style.display = 'block';
    // Without this, a notice shown 1500 ms after another would be hidden by the first timer after
    // 500 ms instead of staying its full 2000 ms.
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      el.style.display = 'none';
    }, EDITOR_NOTICE_MS);
  },
};
