/** The about group (also at the bottom of the general page) and its rating overlay. */
import { renderFeedbackForm } from './FeedbackForm';
import { createSettingsGroup, createSettingsRow, openInNewContext } from './settingsGroup';

export const APP_NAME = '栖澜云册';
/**
 * Time between dropping the 'show' class and removing the overlay, which leaves room for a
 * fade-out. Keep it in step with the stylesheet's transition.
 */
const RATING_CLOSE_MS = 250;
/**
 * Pause after a star click, so the user sees the chosen stars light up before the stage changes.
 */
const STAGE_DELAY_MS = 400;
const MARKETS = ['华为应用市场', 'vivo 应用商店', '小米应用商店', 'OPPO 软件商店'];

/**
 * The overlay that is open or still fading out, null otherwise. Delayed callbacks compare their
 * own overlay with it to learn whether they still concern the current one.
 */
let ratingOverlay: HTMLElement | null = null;

export function renderAboutSection(container: HTMLElement): void {
  const group = createSettingsGroup('关于我们');
  group.root.classList.add('about-section');
  group.body.append(
    createSettingsRow('应用名称', { value: APP_NAME }),
    createSettingsRow('服务协议', { onClick: () => openInNewContext('/terms_of_service.html') }),
    createSettingsRow('隐私政策', { onClick: () => openInNewContext('/privacy_policy.html') }),
    createSettingsRow('给我们评分', { desc: '在应用商店为我们打分', onClick: openRatingModal }),
  );
  container.appendChild(group.root);
}

/**
 * Builds one step of the rating dialog, keeping the children in the order given. A string becomes
 * a text paragraph, and an element is inserted as it is.
 */
function stage(name: string, ...children: (HTMLElement | string)[]): HTMLElement {
  const el = document.createElement('div');
  el.className = `rating-stage rating-stage--${name}`;
  el.dataset['stage'] = name;
  for (const child of children) {
    if (typeof child === 'string') {
      const p = document.createElement('p');
      p.className = 'rating-text';
      p.textContent = child;
      el.appendChild(p);
    } else {
      el.appendChild(child);
    }
  }
  return el;
}

function textEl(tag: string, className: string, text: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

/**
 * Builds all three stages at once and shows only the stars; the click handler later swaps in
 * praise or feedback. An overlay already open is closed first, and its delayed removal leaves the
 * new one alone.
 */
export function openRatingModal(): void {
  closeRatingModal();
  const overlay = document.createElement('div');
  overlay.className = 'rating-overlay';
  const card = document.createElement('div');
  card.className = 'rating-card';
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-label', '给我们评分');

  const stars = document.createElement('div');
  stars.className = 'rating-stars';
  for (let value = 1; value <= 5; value++) {
    const star = document.createElement('button');
    star.type = 'button';
    star.className = 'rating-star';
    star.dataset['value'] = String(value);
    star.setAttribute('aria-label', `${value} 星`);
    star.textContent = '★';
    stars.appendChild(star);
  }
  const starsStage = stage('stars', textEl('h3', 'rating-title', '喜欢栖澜云册吗？'), stars, textEl('p', 'rating-hint', '点击星星评分'));

  const tags = document.createElement('div');
  tags.className = 'rating-markets';
  for (const market of MARKETS) tags.appendChild(textEl('span', 'rating-market', market));
  const gotIt = textEl('button', 'rating-ok', '我知道了') as HTMLButtonElement;
  gotIt.type = 'button';
  gotIt.addEventListener('click', closeRatingModal);
  const praiseStage = stage(
    'praise',
    textEl('div', 'rating-emoji', '🎉'),
    textEl('h3', 'rating-title', '感谢你的喜爱！'),
    '请前往华为、vivo、小米、OPPO 等应用市场搜索「栖澜云册」给我们五星好评吧',
    tags,
    gotIt,
  );
  const formBox = document.createElement('div');
  formBox.className = 'rating-form';
  const feedbackStage = stage('feedback', textEl('div', 'rating-emoji', '💬'), textEl('h3', 'rating-title', '感谢你的反馈'), '请告诉我们哪里做得不够好，我们马上改进', formBox);
  praiseStage.hidden = true;
  feedbackStage.hidden = true;
  card.append(starsStage, praiseStage, feedbackStage);
  overlay.appendChild(card);

  let formRendered = false;
  let stageTimer: ReturnType<typeof setTimeout> | null = null;
  stars.addEventListener('click', (event) => {
    // One listener serves all five stars. A click in the gap between them finds no star and is
    // ignored.
    const star = event.target instanceof Element ? event.target.closest<HTMLElement>('.rating-star') : null;
    if (!star) return;
    const rating = Number(star.dataset['value']);
    // Lights every star up to the chosen one: a rating of 3 marks 1, 2 and 3 and clears 4 and 5.
    stars.querySelectorAll<HTMLElement>('.rating-star').forEach((s) => s.classList.toggle('active', Number(s.dataset['value']) <= rating));
    // Another click within the delay restarts it, so a 2 corrected to 5 in time leads to praise
    // and the feedback form is never built.
    if (stageTimer !== null) clearTimeout(stageTimer);
    stageTimer = setTimeout(() => {
      stageTimer = null;
      // The dialog may have been removed or replaced during the delay; its stages then no longer
      // matter.
      if (ratingOverlay !== overlay) return;
      starsStage.hidden = true;
      // 4 and 5 lead to the app market hint, 1 to 3 to the feedback form.
      if (rating >= 4) {
        praiseStage.hidden = false;
        return;
      }
      feedbackStage.hidden = false;
      card.classList.add('rating-card--feedback');
      // The form is created only when a low rating needs it, and at most once per dialog.
      if (formRendered) return;
      formRendered = true;
      renderFeedbackForm(formBox, { showCancel: true, cancelLabel: '以后再说', onSubmitted: closeRatingModal, onCancel: closeRatingModal });
    }, STAGE_DELAY_MS);
  });
  overlay.addEventListener('click', (event) => {
    // Clicks inside the card bubble up here with another target, so only the bare backdrop closes
    // the dialog.
    if (event.target === overlay) closeRatingModal();
  });
  document.body.appendChild(overlay);
  ratingOverlay = overlay;
  // Adding the class a frame after insertion lets a CSS transition start from the hidden state;
  // set at once, the overlay would simply appear.
  requestAnimationFrame(() => {
    if (ratingOverlay === overlay) overlay.classList.add('show');
  });
}

export function closeRatingModal(): void {
  const overlay = ratingOverlay;
  if (!overlay) return;
  overlay.classList.remove('show');
  setTimeout(() => {
    overlay.remove();
    // If A is closed and B opens 100 ms later, A's timer still removes A, but the variable already
    // holds B and must keep it. Repeated closing is harmless for the same reason.
    if (ratingOverlay === overlay) ratingOverlay = null;
  }, RATING_CLOSE_MS);
}
