import { expect, it } from 'vitest';
import { NodeType } from '../../store/model/NodeType';
import { fixtureRecords, rec } from './fixtures/roundTripFixtures';
import { measureMyNodes } from './measureMyNodes';

it('measures stored blocks as the editor opens them', async () => {
  const m = await measureMyNodes([
    ...fixtureRecords(),
    rec('x', NodeType.Image, JSON.stringify({ oh: 1, ow: 1, size: 1, sn: 'q', uri: 'u/q.webp', w: 0 })),
  ]);
  expect(m.cappedNodes).toMatchObject({ image: 4, table: 1, formula: 2, staff: 1, frameBox: 3 });
  expect(m.cappedNodes.noteReference).toBe(3);
  expect(m.words).toBeGreaterThan(0);
});
