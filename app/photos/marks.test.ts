import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { KEPT_MARKS, keptMarks, listWithMarks, marksBack, unmarked, type Mark, type MarkablePhoto } from './marks';

const pen: Mark = { kind: 'pen', color: 'red', width: 8, points: [[1, 2, 0.5], [3, 4, 0.5]] };
const word: Mark = { kind: 'text', color: 'white', size: 40, at: [10, 10], text: 'Pęknięcie' };

describe('marks of a photo', () => {
  it('are kept in a draft by the id of the original and read back with it', () => {
    const store = new Map<string, string>();
    const kept = keptMarks({ original: 'ORIGINAL', marks: [pen, word] }, (content) => {
      store.set('p1', content);
      return 'p1';
    });
    expect(JSON.parse(JSON.stringify(kept))).toEqual({ draftPhoto: 'p1', marks: [pen, word] });
    expect(marksBack(kept, store)).toEqual({ original: 'ORIGINAL', marks: [pen, word] });
  });

  it.each<[string, unknown]>([
    ['nothing kept', undefined],
    ['the original missing from the draft', { draftPhoto: 'gone', marks: [pen] }],
    ['marks that are not a list', { draftPhoto: 'p1', marks: 'pen' }],
    ['only marks that cannot be drawn', { draftPhoto: 'p1', marks: [{ kind: 'pen', color: 'red', width: 8, points: [] }, { kind: 'text', color: 'pink', size: 4, at: [0, 0], text: 'x' }, null] }],
  ])('read back from a draft with %s leave the photo as it was shown', (_, kept) => {
    expect(marksBack(kept, new Map([['p1', 'ORIGINAL']]))).toBeUndefined();
  });

  it('read back from a draft drop only the marks that cannot be drawn', () => {
    const kept = { draftPhoto: 'p1', marks: [pen, { kind: 'arrow', color: 'red', width: 8, from: [0, 0], to: ['a', 1] }, word] };
    expect(marksBack(kept, new Map([['p1', 'ORIGINAL']]))).toEqual({ original: 'ORIGINAL', marks: [pen, word] });
  });

  const marked: MarkablePhoto & { new: boolean } = { content: 'DRAWN', new: true, marked: { original: 'ORIGINAL', marks: [pen] } };

  it('are laid into the photo the editor was opened on, and taken off it again', () => {
    const other = { content: 'OTHER', new: true };
    const photos = [other, { content: 'ORIGINAL', new: true }];
    const withMarks = listWithMarks(photos, 1, 'ORIGINAL', { content: 'DRAWN', marked: marked.marked });
    expect(withMarks).toEqual([other, marked]);
    expect(withMarks![0]).toBe(other);
    expect(listWithMarks(withMarks!, 1, 'DRAWN', unmarked(marked))).toEqual([other, { content: 'ORIGINAL', new: true }]);
  });

  it.each<[string, number, string, { content: string; id?: number }[]]>([
    ['the place now holds another photo', 0, 'ORIGINAL', [{ content: 'OTHER' }]],
    ['the place is empty', 3, 'ORIGINAL', [{ content: 'ORIGINAL' }]],
    ['the photo is stored on the instance', 0, 'ORIGINAL', [{ content: 'ORIGINAL', id: 7 }]],
  ])('leave the list alone when %s', (_, index, was, photos) => {
    expect(listWithMarks(photos, index, was, { content: 'DRAWN', marked: marked.marked })).toBeNull();
  });

  it.each<[string, unknown, unknown]>([
    ['kept marks', { draftPhoto: 'p1', marks: [pen] }, { draftPhoto: 'p1', marks: [pen] }],
    ['no marks', undefined, undefined],
    ['marks without their original', { marks: [pen] }, undefined],
    ['marks that are not a list', { draftPhoto: 'p1', marks: {} }, undefined],
    ['a text in place of the marks', 'arrow', undefined],
  ])("in a draft's schema read %s, and never fail the draft", (_, marked, read) => {
    const photo = v.safeParse(v.looseObject({ draftPhoto: v.string(), marked: KEPT_MARKS }), { draftPhoto: 'p9', marked });
    expect(photo.success).toBe(true);
    expect(photo.output).toEqual(read === undefined ? expect.not.objectContaining({ marked: expect.anything() }) : { draftPhoto: 'p9', marked: read });
  });
});
