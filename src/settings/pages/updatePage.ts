/*
 * Empties the container and has the update sections drawn into it, without awaiting anything.
 */
import type { SettingsPage } from '../SettingsPage';
import { renderUpdateSections } from '../updateSections';

const updatePage: SettingsPage = {
  key: 'update',
  title: '版本更新',
  render(container) {
    container.replaceChildren();
    renderUpdateSections(container);
  },
};

export default updatePage;
