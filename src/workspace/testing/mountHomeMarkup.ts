/** Puts the app page's own static markup into the test document, as the browser would. */
import homeHtml from '../../../home.html?raw';

export function mountHomeMarkup(): HTMLElement {
  const parsed = new DOMParser().parseFromString(homeHtml, 'text/html');
  const nodes = [...parsed.body.children].filter((el) => el.tagName !== 'SCRIPT').map((el) => document.importNode(el, true));
  document.body.replaceChildren(...nodes);
  return document.getElementById('app') as HTMLElement;
}
