/*
 * Loads the global stylesheets, then sets up page modules and default services before starting the
 * application boot, whose promise is not awaited.
 */
import './styles/note-ref.css';
import './styles/toast.css';
import './styles/modal.css';
import './styles/workspace.css';
import './styles/settings.css';
import './styles/ads.css';
import './styles/update.css';
import { bootApplication } from './startup/bootApplication';
import { initPageModules } from './startup/initPageModules';
import { installDefaultServices } from './startup/installDefaultServices';

initPageModules();
installDefaultServices();
void bootApplication();
