/*
 * Empties the container before drawing the about section, and closes the rating modal on destroy.
 */
import { closeRatingModal, renderAboutSection } from '../aboutSection';
import type { SettingsPage } from '../SettingsPage';

const aboutPage: SettingsPage = {
  key: 'about',
  title: '关于我们',
  render(container) {
    container.replaceChildren();
    renderAboutSection(container);
  },
  destroy: closeRatingModal,
};

export default aboutPage;
