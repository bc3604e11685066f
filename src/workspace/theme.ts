/** The light and dark theme, kept in local storage and shown on the root element. */
import { readLocal, writeLocal } from '../ui/localStore';
import { renderMoonIcon, renderSunIcon } from './homeIcons';

export const THEME_KEY = 'quorvane_theme';
export type Theme = 'light' | 'dark';

export function readSavedTheme(): Theme {
  return readLocal(THEME_KEY) === 'dark' ? 'dark' : 'light';
}

/** Sets `data-theme` (the editor and toolbars follow it), stores the choice and redraws the icon. */
export function applyTheme(theme: Theme, icon: Element | null = document.getElementById('themeToggleIcon')): void {
  document.documentElement.setAttribute('data-theme', theme);
  writeLocal(THEME_KEY, theme);
  if (icon) icon.innerHTML = theme === 'dark' ? renderMoonIcon() : renderSunIcon();
}

export function toggleTheme(icon?: Element | null): Theme {
  const next: Theme = readSavedTheme() === 'dark' ? 'light' : 'dark';
  applyTheme(next, icon);
  return next;
}
