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
