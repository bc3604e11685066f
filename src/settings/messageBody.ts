/** A message body from the server made safe to show: text formatting and web or mail links only. */
import DOMPurify from 'dompurify';

const FORMATTING_TAGS = [
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'br', 'p', 'div', 'span',
  'ul', 'ol', 'li', 'blockquote', 'code', 'pre', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr',
];

const SAFE_LINK = /^(https?:|mailto:)/i;

/** Anything else (a script address, a relative path) would run in or lead into the app: it stays as text. */
export function isSafeMessageLink(href: string): boolean {
  return SAFE_LINK.test(href.trim());
}

/** The sanitised body as nodes; links open in a new window without a handle on the app. */
export function sanitizeMessageBody(html: string): DocumentFragment {
  if (!DOMPurify.isSupported) {
    // Where the sanitiser cannot work it hands the markup back as it came: show it as text instead.
    const plain = document.createDocumentFragment();
    plain.appendChild(document.createTextNode(html));
    return plain;
  }
  const fragment =
    DOMPurify.sanitize(html, {
      ALLOWED_TAGS: FORMATTING_TAGS,
      ALLOWED_ATTR: ['href', 'title'],
      ALLOW_DATA_ATTR: false,
      RETURN_DOM_FRAGMENT: true,
    }) ?? document.createDocumentFragment();
  for (const link of Array.from(fragment.querySelectorAll('a'))) {
    const href = link.getAttribute('href') ?? '';
    if (!isSafeMessageLink(href)) {
      link.replaceWith(document.createTextNode(link.textContent ?? ''));
      continue;
    }
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return fragment;
}
