/** The message by which a scenario page tells its embedded demo note the theme. */
export const DEMO_THEME_MESSAGE = 'quorvane-demo-theme';
