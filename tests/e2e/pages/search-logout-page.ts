// The search test page plus the page's own module init, as the app runs it, so that logout reaches its real cleaners.
import { initPageModules } from '../../../src/startup/initPageModules';
import { MySession } from '../../../src/store/session/MySession';
import './search-page';

initPageModules();
const app = { MySession };
export type SearchLogoutApi = typeof app;
(window as unknown as { __app: SearchLogoutApi }).__app = app;
document.body.dataset['app'] = '1';
