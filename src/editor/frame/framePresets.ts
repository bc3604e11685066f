import type { FrameType } from '../schema/EditorConstants';

/** The four frame-box insertion choices of the toolbars, the slash menu and the frame buttons. */
export interface FramePreset {
  /** Also the editor command that inserts the frame box. */
  key: 'frameTitleRed' | 'frameTitleBlue' | 'frameTitleGreen' | 'frameTitleYellow';
  label: string;
  titleBg: string;
  dashedLineColor: string;
  iconColor: string;
}

export const FRAME_PRESETS: readonly FramePreset[] = [
  { key: 'frameTitleRed', label: '重点', titleBg: '#FFDDDD', dashedLineColor: '#EFA7A7', iconColor: '#B63C44' },
  { key: 'frameTitleBlue', label: '掌握', titleBg: '#D3E3FF', dashedLineColor: '#AAC9FF', iconColor: '#005CFF' },
  { key: 'frameTitleGreen', label: '问题', titleBg: '#CCF6C8', dashedLineColor: '#90E0A6', iconColor: '#1F9F44' },
  { key: 'frameTitleYellow', label: '关注', titleBg: '#FEEBB9', dashedLineColor: '#EECA97', iconColor: '#DC8A00' },
];

/** Shown while a title is empty; also the title text of a new frame box. */
export const FRAME_PLACEHOLDER_TITLES: Readonly<Record<FrameType, string>> = {
  FrameTitleRed: '重点与难点',
  FrameTitleBlue: '掌握与背诵',
  FrameTitleGreen: '问题与解决',
  FrameTitleYellow: '关注与提示',
};

export function framePlaceholderTitle(frameType: unknown): string {
  return FRAME_PLACEHOLDER_TITLES[frameType as FrameType] ?? FRAME_PLACEHOLDER_TITLES.FrameTitleRed;
}
