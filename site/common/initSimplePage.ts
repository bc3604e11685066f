/** Pages with only the shared shell (about, and the placeholder home): theme, menus and click events. */
import { siteGlobals } from './siteGlobals';

const globals = siteGlobals();
if (globals) {
  globals.site.initShell();
  globals.site.bindEvents();
}
