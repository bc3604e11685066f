/** Width of a new column and height of a new row, in the stored units. */
export const DEFAULT_COL_WIDTH = 120;
export const DEFAULT_ROW_HEIGHT = 24;
