/** The user-configurable shortcuts live with their panel. */
export { configurableShortcutKeymap as ConfigurableShortcutKeymap } from '../../shortcuts/configurableShortcutKeymap';
