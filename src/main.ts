import './styles/note-ref.css';
import './styles/toast.css';
import { registerImageStoreCleaner } from './store/images/registerImageStoreCleaner';
import { showToast } from './ui/toast';

registerImageStoreCleaner();

// Start-up grows into LocalApplication; for now the page only proves it runs.
const app = document.getElementById('app');
if (app) app.dataset['ready'] = '1';
(window as unknown as { __quorvaneToast?: typeof showToast }).__quorvaneToast = showToast;
