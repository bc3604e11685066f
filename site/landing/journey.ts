/** The journey player: five steps on a demo note (open, marks, filter, cover, outline), autoplaying while in view. */
import { JOURNEY_REVEAL_CAPTION, JOURNEY_STEPS, JOURNEY_TREE } from './demoData';
import { createDemoMindMap, type DemoMapController } from './mindMap';
import { qsa, type LandingState } from './shared';

/**
 * The inner functions share one state: the current step, one pending autoplay timer, the step's
 * own timers and the map, built on first need. showJourneyStep draws a step and ends in schedule,
 * whose timer calls showJourneyStep for the next one. Only the note and the status line are
 * required; the other elements may be absent.
 */
export function initJourney(state: LandingState): void {
  const docEl = document.getElementById('jDoc');
  const mapPane = document.getElementById('jMap');
  const status = document.getElementById('jStatus');
  const stepNo = document.getElementById('jStIco');
  if (!docEl || !status) return;
  const doc = docEl;
  // The detached div stands in for a missing step bar, so the search finds no buttons instead of
  // falling back to the whole page.
  const stepButtons = qsa('[data-i]', document.getElementById('jSteps') ?? document.createElement('div'));
  const listItems = qsa('#jStepList li');
  const btnFocus = document.getElementById('jBtnFocus');
  const btnCover = document.getElementById('jBtnCover');
  const lines = () => qsa('.ln', doc);

  let current = 0;
  let autoplay = 0;
  let stepTimers: number[] = [];
  let map: DemoMapController | null = null;
  let mapTried = false;
  // until the observer says otherwise (and always without one)
  let inView = true;

  const caption = (text: string) => {
    status.textContent = text;
  };

  // Each document step starts from this plain state, so the classes of an earlier step cannot mix
  // with its own.
  const reset = (): void => {
    doc.classList.remove('anno-off', 'm-fil', 'm-cov');
    for (const ln of lines()) ln.classList.remove('hid', 'covK', 'rev');
    btnFocus?.classList.remove('tb-on');
    btnCover?.classList.remove('tb-on');
  };

  const showDoc = (): void => {
    reset();
    doc.hidden = false;
    if (mapPane) mapPane.hidden = true;
    if (map) {
      // setMaxLevel returns early when the level is already 4 and otherwise starts an animation.
      // The refresh after the flags are cleared stops that animation and draws the fully opened
      // tree in either case.
      map.setMaxLevel(4);
      for (const n of map.collapseState) n.isCollapsed = false;
      map.refresh();
      for (const b of qsa('.hbtn', document.getElementById('jHbar') ?? doc)) b.classList.add('on');
    }
  };

  const showMap = (): void => {
    doc.hidden = true;
    // The pane is shown before the map is built, because createDemoMindMap reads its host's client
    // size once, at creation, to choose the scale.
    if (mapPane) mapPane.hidden = false;
    if (mapTried) return;
    // Set before the attempt, so a failed build is not repeated and the level bar gets its
    // listener just once.
    mapTried = true;
    map = createDemoMindMap('jMapSvg', JOURNEY_TREE, { kind: 'doc', fs: 12 }, state);
    const bar = document.getElementById('jHbar');
    if (!bar || !map) return;
    const m = map;
    bar.innerHTML = [1, 2, 3, 4]
      .map((k) => `<button type="button" class="hbtn on" data-n="${k}" aria-label="H${k}" title="显示到第 ${k} 层"><svg viewBox="0 0 32 32" width="28" height="28" aria-hidden="true"><circle cx="16" cy="16" r="14"/><text x="16" y="16" text-anchor="middle" dominant-baseline="central">H${k}</text></svg></button>`)
      .join('');
    bar.addEventListener('click', (event) => {
      const btn = event.target instanceof Element ? event.target.closest<HTMLElement>('.hbtn') : null;
      if (!btn) return;
      const k = Number(btn.dataset['n']);
      m.setMaxLevel(k);
      // Levels up to the chosen one stay lit: after H2, buttons 1 and 2 are on, 3 and 4 off.
      for (const b of qsa('.hbtn', bar)) b.classList.toggle('on', Number(b.dataset['n']) <= k);
      caption(`层级过滤：当前显示 1~${k} 层`);
      if (stepNo) stepNo.textContent = '5';
    });
  };

  const cancelAutoplay = (): void => {
    if (autoplay) clearTimeout(autoplay);
    autoplay = 0;
  };

  const schedule = (n: number): void => {
    // Cancels first, so at most one timer is pending and a call that may not autoplay leaves none
    // behind.
    cancelAutoplay();
    if (state.reducedMotion || !inView || document.visibilityState === 'hidden') return;
    autoplay = window.setTimeout(() => {
      autoplay = 0;
      // The remainder leads from the last step back to the first: with five steps, (4 + 1) % 5 is
      // 0.
      showJourneyStep((n + 1) % JOURNEY_STEPS.length);
    }, JOURNEY_STEPS[n]!.duration);
  };

  const showJourneyStep = (n: number): void => {
    // A reveal still waiting from the cover step would otherwise overwrite the caption of the step
    // shown now.
    for (const t of stepTimers) clearTimeout(t);
    stepTimers = [];
    current = n;
    for (const b of stepButtons) {
      const on = Number(b.dataset['i']) === n;
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
    listItems.forEach((li, k) => li.classList.toggle('on', k === n));
    if (stepNo) stepNo.textContent = String(n + 1);
    const text = JOURNEY_STEPS[n]!.caption;
    if (n === 0) {
      showDoc();
      doc.classList.add('anno-off');
    } else if (n === 1) {
      showDoc();
    } else if (n === 2) {
      showDoc();
      for (const ln of lines()) if (!ln.hasAttribute('data-r')) ln.classList.add('hid');
      doc.classList.add('m-fil');
      btnFocus?.classList.add('tb-on');
    } else if (n === 3) {
      showDoc();
      for (const ln of lines()) if (ln.hasAttribute('data-u')) ln.classList.add('covK');
      doc.classList.add('m-cov');
      btnCover?.classList.add('tb-on');
      // Uncovers the first covered line after 2600 ms as a demonstration, or after 100 ms under
      // reduced motion. The timer goes into `stepTimers` so that leaving the step cancels it.
      stepTimers.push(
        window.setTimeout(() => {
          doc.querySelector('.ln.covK')?.classList.add('rev');
          caption(JOURNEY_REVEAL_CAPTION);
        }, state.reducedMotion ? 100 : 2600),
      );
    } else {
      showMap();
    }
    caption(text);
    schedule(n);
  };

  for (const b of stepButtons) b.addEventListener('click', () => showJourneyStep(Number(b.dataset['i'])));
  doc.addEventListener('click', (event) => {
    const ln = event.target instanceof Element ? event.target.closest<HTMLElement>('.ln.covK') : null;
    if (!ln || !doc.classList.contains('m-cov')) return;
    const open = ln.classList.toggle('rev');
    caption(open ? '揭开了这一段：与笔记原文一致 ✓（再点一次重新蒙住）' : '已重新蒙住，先回忆再揭开');
  });

  showJourneyStep(0);
  // schedule refuses under reduced motion, so the listeners that pause and resume autoplay are not
  // needed; the step buttons already work.
  if (state.reducedMotion) return;
  const win = document.getElementById('jWin');
  if (win && typeof IntersectionObserver === 'function') {
    // The observer reports once soon after observe(), which corrects the initial `inView` and
    // stops the timer set by the first step if the window is off screen. On return the current
    // step gets its full duration again.
    new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          inView = entry.isIntersecting;
          if (!inView) cancelAutoplay();
          else if (!autoplay) schedule(current);
        }
      },
      { threshold: 0.18 },
    ).observe(win);
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') cancelAutoplay();
    else schedule(current);
  });
}
