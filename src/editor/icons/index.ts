/** The program's icon set: pure functions returning SVG markup as text. */
export * from './formatIcons';
export * from './blockIcons';
export * from './colorIcons';
export * from './strokeIcons';
export * from './docIcon';
export * from './structIcons';
export { ColorCode } from '../../store/model/ColorCode';
export * from './tableIcons';
export * from './searchResultIcons';
