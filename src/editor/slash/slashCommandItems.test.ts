/*
 * Checks the slash menu table against the frame presets it draws its colours from, and the filter
 * against sample queries. The expected commands are listed in table order, so reordering the table
 * can break a case even when the same entries match.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_PRESETS } from '../frame/framePresets';
import { SLASH_COMMAND_ITEMS, filterSlashItems } from './slashCommandItems';

describe('slash menu entries', () => {
  it('gives the frame entries their preset colours and the colour word as the last keyword', () => {
    const frames = SLASH_COMMAND_ITEMS.filter((i) => i.command.startsWith('frameTitle'));
    // toEqual compares position by position, so the frame entries must stand in the order of
    // FRAME_PRESETS, with the colour word last in each keyword list.
    expect(frames.map((f) => [f.command, f.iconBg, f.keywords.at(-1)])).toEqual(
      FRAME_PRESETS.map((p, i) => [p.key, p.titleBg, ['红', '蓝', '绿', '黄'][i]]),
    );
    for (const [i, f] of frames.entries()) {
      expect(f.icon).toContain(`stroke="${FRAME_PRESETS[i]?.dashedLineColor}"`);
      expect(f.icon).toContain('stroke-dasharray="5 2.5"');
    }
  });

  it.each<[string, string[]]>([
    ['', SLASH_COMMAND_ITEMS.map((i) => i.command)],
    ['  ', SLASH_COMMAND_ITEMS.map((i) => i.command)],
    ['TABLE', ['table']],
    ['ali:', ['ali:3']],
    ['数学', ['formula']],
    ['标题框', ['frameTitleRed', 'frameTitleBlue', 'frameTitleGreen', 'frameTitleYellow']],
    ['zzz', []],
  ])('the query %j keeps %j', (query, commands) => {
    expect(filterSlashItems(query).map((i) => i.command)).toEqual(commands);
  });
});
