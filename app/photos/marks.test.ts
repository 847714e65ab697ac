/*
 * These tests follow a marked photo through a draft and through the editor's photo list. Values as
 * a draft keeps them go through `takenBack`, which must give one current shape whichever version
 * wrote them. `listWithMarks` then swaps a photo for its marked form and back, and `KEPT_MARKS` is
 * parsed alone to show that bad marks never fail the photo around them. The cases share the marks
 * and the set of held ids below.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { KEPT_MARKS, type Mark } from './marks';
import { listWithMarks, takenBack, takenUnmarked, type TakenPhoto } from './takenPhotos';

/**
 * Both marks satisfy `isMark`: a listed colour, finite numbers, and a pressure as the third number
 * of each pen point.
 */
const pen: Mark = { kind: 'pen', color: 'red', width: 8, points: [[1, 2, 0.5], [3, 4, 0.5]] };
const word: Mark = { kind: 'text', color: 'white', size: 40, at: [10, 10], text: 'Pęknięcie' };
const ref = (id: string) => ({ scope: 's', id });
/**
 * Ids whose photo data still exists. 'gone' is left out on purpose: as an original it costs only
 * the marks, as the photo itself it costs the whole entry.
 */
const held = new Set(['p1', 'drawn']);

describe('marks of a photo', () => {
  // Columns: case name, value kept in the draft, value expected back. In the mixed case three
  // marks go in and two come out, because the arrow's `to` of ['a', 1] is not a point.
  it.each<[string, unknown, TakenPhoto | null]>([
    ['as this version keeps them', { new: true, taken: ref('drawn'), marked: { original: ref('p1'), marks: [pen, word] } }, { new: true, taken: ref('drawn'), marked: { original: ref('p1'), marks: [pen, word] } }],
    ['as the first version kept them', { draftPhoto: 'drawn', new: true, marked: { draftPhoto: 'p1', marks: [pen, word] } }, { new: true, taken: ref('drawn'), marked: { original: ref('p1'), marks: [pen, word] } }],
    ['by the photo id alone (a new ticket of the first version)', 'p1', { new: true, taken: ref('p1') }],
    ['with the original gone', { draftPhoto: 'drawn', new: true, marked: { draftPhoto: 'gone', marks: [pen] } }, { new: true, taken: ref('drawn') }],
    ['with marks that are not a list', { draftPhoto: 'drawn', new: true, marked: { draftPhoto: 'p1', marks: 'pen' } }, { new: true, taken: ref('drawn') }],
    ['with only marks that cannot be drawn', { draftPhoto: 'drawn', marked: { draftPhoto: 'p1', marks: [{ kind: 'pen', color: 'red', width: 8, points: [] }, { kind: 'text', color: 'pink', size: 4, at: [0, 0], text: 'x' }, null] } }, { new: true, taken: ref('drawn') }],
    ['with one mark that cannot be drawn among others', { draftPhoto: 'drawn', marked: { draftPhoto: 'p1', marks: [pen, { kind: 'arrow', color: 'red', width: 8, from: [0, 0], to: ['a', 1] }, word] } }, { new: true, taken: ref('drawn'), marked: { original: ref('p1'), marks: [pen, word] } }],
    ['whose own data is gone', { draftPhoto: 'gone', new: true }, null],
  ])('read back from a draft %s', (_, kept, back) => {
    expect(takenBack(kept, 's', held)).toEqual(back);
  });

  it('read back from a draft leave a photo that is not one taken on the phone to its owner', () => {
    // Undefined differs from the null above, which stands for a taken photo whose data is gone.
    expect(takenBack({ id: 7, content: 'preview' }, 's', held)).toBeUndefined();
  });

  const marked: TakenPhoto = { new: true, taken: ref('drawn'), marked: { original: ref('p1'), marks: [pen] } };

  it('are laid into the photo the editor was opened on, and taken off it again', () => {
    const other: TakenPhoto = { new: true, taken: ref('other') };
    const photos = [other, { new: true, taken: ref('p1') }];
    const withMarks = listWithMarks(photos, 1, 'p1', marked);
    expect(withMarks).toEqual([other, marked]);
    // `toBe` demands the same object, which `toEqual` would not: neighbours are passed through,
    // not copied.
    expect(withMarks![0]).toBe(other);
    // The photo in place 1 is now 'drawn', so that id must be given to find it; 'p1' would no
    // longer match.
    expect(listWithMarks(withMarks!, 1, 'drawn', takenUnmarked(marked))).toEqual([other, { new: true, taken: ref('p1') }]);
  });

  it.each<[string, number, string, object[]]>([
    ['the place now holds another photo', 0, 'p1', [{ new: true, taken: ref('other') }]],
    ['the place is empty', 3, 'p1', [{ new: true, taken: ref('p1') }]],
    ['the photo is stored on the instance', 0, 'p1', [{ content: 'preview', id: 7 }]],
  ])('leave the list alone when %s', (_, index, was, photos) => {
    // Null, not an unchanged list, reports that nothing was replaced.
    expect(listWithMarks(photos, index, was, marked)).toBeNull();
  });

  it.each<[string, unknown, unknown]>([
    ['kept marks', { original: ref('p1'), marks: [pen] }, { original: ref('p1'), marks: [pen] }],
    ['marks kept by the first version', { draftPhoto: 'p1', marks: [pen] }, { draftPhoto: 'p1', marks: [pen] }],
    ['no marks', undefined, undefined],
    ['marks that are not a list', { original: ref('p1'), marks: {} }, undefined],
    ['a text in place of the marks', 'arrow', undefined],
  ])("in a draft's schema read %s, and never fail the draft", (_, marked, read) => {
    const photo = v.safeParse(v.looseObject({ taken: v.unknown(), marked: KEPT_MARKS }), { taken: ref('p9'), marked });
    expect(photo.success).toBe(true);
    // `expect.anything()` matches neither undefined nor null, so this passes whether `marked` is
    // absent or present as undefined.
    expect(photo.output).toEqual(read === undefined ? expect.not.objectContaining({ marked: expect.anything() }) : { taken: ref('p9'), marked: read });
  });
});
