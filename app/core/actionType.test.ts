import { describe, expect, it } from 'vitest';
import { promiseActions, type Phases, type Plain } from './actionType';
import type { Reply } from './reply';

type Saved = { id: number };
type TestAction = Phases<'SAVE', Saved, { photos: number }> | Phases<'LOAD', string[]> | Plain<'CLEAR'>;
const promised = promiseActions<TestAction>();
const reply = <T>(data: T): Promise<Reply<T>> => Promise.resolve({ data, status: 200, config: { method: 'GET', url: 'u', path: '/p' } });

describe('promise actions tied to their domain', () => {
  it('carry the type, the promise of the reply and the meta that the phases declare', () => {
    const saving = reply({ id: 7 });
    expect(promised('SAVE', saving, { photos: 2 })).toEqual({ type: 'SAVE', payload: saving, meta: { photos: 2 } });
    const loading = reply(['a']);
    expect(promised('LOAD', loading)).toEqual({ type: 'LOAD', payload: loading, meta: undefined });
  });

  it('do not compile with a meta, a reply or a type that the phases do not declare', () => {
    // These lines are checked by the typecheck of `npm test`; here they only must not throw.
    const made = [
      // @ts-expect-error a meta of another shape
      promised('SAVE', reply({ id: 7 }), { photo: 2 }),
      // @ts-expect-error the meta left out where the phases need one
      promised('SAVE', reply({ id: 7 })),
      // @ts-expect-error the promise of another reply
      promised('LOAD', reply({ id: 7 })),
      // @ts-expect-error a plain action has no phases
      promised('CLEAR', reply(null)),
    ];
    expect(made).toHaveLength(4);
  });
});
