/** The grouped card layout shared by the settings pages. */

export interface SettingsGroup {
  root: HTMLElement;
  body: HTMLElement;
}

export function createSettingsGroup(title: string, description?: string): SettingsGroup {
  const root = document.createElement('section');
  root.className = 'settings-group';
  const heading = document.createElement('h3');
  heading.className = 'settings-group__title';
  heading.textContent = title;
  root.appendChild(heading);
  if (description) {
    const desc = document.createElement('p');
    desc.className = 'settings-group__desc';
    desc.textContent = description;
    root.appendChild(desc);
  }
  const body = document.createElement('div');
  body.className = 'settings-card';
  root.appendChild(body);
  return { root, body };
}

/** A row with a label, an optional description or value, and an arrow when it opens something. */
export function createSettingsRow(label: string, options: { desc?: string; value?: string; onClick?: () => void } = {}): HTMLElement {
  const row = document.createElement(options.onClick ? 'button' : 'div');
  row.className = 'settings-row';
  if (row instanceof HTMLButtonElement) row.type = 'button';
  const text = document.createElement('span');
  text.className = 'settings-row__text';
  const name = document.createElement('span');
  name.className = 'settings-row__label';
  name.textContent = label;
  text.appendChild(name);
  if (options.desc) {
    const desc = document.createElement('span');
    desc.className = 'settings-row__desc';
    desc.textContent = options.desc;
    text.appendChild(desc);
  }
  row.appendChild(text);
  if (options.value !== undefined) {
    const value = document.createElement('span');
    value.className = 'settings-row__value';
    value.textContent = options.value;
    row.appendChild(value);
  }
  if (options.onClick) {
    const arrow = document.createElement('span');
    arrow.className = 'settings-row__arrow';
    arrow.setAttribute('aria-hidden', 'true');
    arrow.textContent = '›';
    row.appendChild(arrow);
    row.addEventListener('click', options.onClick);
  }
  return row;
}

/** Opens a page of the site in a new browsing context, without handing it this window. */
export function openInNewContext(path: string): void {
  window.open(path, '_blank', 'noopener');
}
