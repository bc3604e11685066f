import { renderDocIcon } from '../editor/icons/docIcon';

export class DocIconHelper {
  /** The folder icon for type 1, the document icon otherwise, in that structure colour. */
  static getDocIconByType(type = 0, colorCode = ''): string {
    return renderDocIcon(type === 1 ? 1 : 0, colorCode);
  }
}
