/*
 * Empties the container, then draws the device section and resolves once that has finished.
 */
import { renderDeviceSection } from '../deviceSection';
import type { SettingsPage } from '../SettingsPage';

const deviceManagerPage: SettingsPage = {
  key: 'deviceManager',
  title: '设备管理',
  async render(container) {
    container.replaceChildren();
    await renderDeviceSection(container);
  },
};

export default deviceManagerPage;
