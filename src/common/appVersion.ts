/** The application's version: sent with every request, and the desktop version the site names its installers by. */
export const APP_VERSION = '1.3.0';
