/*
 * Checks that `DocVO.merge` lays a patch over a clone: what the patch defines wins, even an empty
 * title, what it omits stays, and the receiver is untouched.
 */
import { describe, expect, it } from 'vitest';
import { DocVO } from './DocVO';

describe('DocVO', () => {
  it('merges defined fields and preferences, keeping its own id and uid', () => {
    const vo = Object.assign(new DocVO(), { id: 'a.1', title: '旧', v: 2 });
    vo.preferences.color = 'c1';
    vo.preferences.templateId = 't';
    const merged = vo.merge({ title: '', v: 5, preferences: { color: 'c3' } });
    expect([merged.id, merged.title, merged.v, merged.preferences.color, merged.preferences.templateId]).toEqual(['a.1', '', 5, 'c3', 't']);
    expect(vo.title).toBe('旧');
    expect(vo.merge({}).title).toBe('旧');
  });
});
