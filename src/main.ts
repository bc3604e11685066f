import './styles/toast.css';
import { showToast } from './ui/toast';

// Start-up grows into LocalApplication; for now the page only proves it runs.
const app = document.getElementById('app');
if (app) app.dataset['ready'] = '1';
(window as unknown as { __quorvaneToast?: typeof showToast }).__quorvaneToast = showToast;
// Devtools and the browser tests reach the search client here; it loads on first use.
(window as unknown as { __quorvaneSearchCore?: () => Promise<unknown> }).__quorvaneSearchCore = () =>
  import('./store/search/SearchCoreService').then((m) => m.SearchCoreService.get());
