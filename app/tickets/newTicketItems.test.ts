/*
 * Checks how raw answers become picker items by sending them through the request's schema first
 * and then through the builder under test. A small reader per list wraps the bare result, lets the
 * schema drop the rows it cannot use and hands the rest on. The expectations therefore cover both
 * halves at once: which rows survive, and which label, value, key and order the survivors get.
 */
import { describe, expect, it } from 'vitest';
import { readAnswer } from '../core/answers';
import { estatesAnswer, estatesOf } from '../controls/types';
import { estateChoice, placeItems, placesAnswer, queueItems, queuesAnswer, requestorItems, requestorsAnswer } from './newTicketItems';

// Every builder takes what the request's schema read: the rows of the wrong shape are dropped there.
function read<T>(answer: Parameters<typeof readAnswer<T>>[0], result: unknown): T {
  const answered = readAnswer(answer, { success: true, result });
  if (!answered.ok) throw new Error(answered.reason);
  return answered.data;
}

const estateRows = (rows: unknown) => estatesOf(read(estatesAnswer, { rows })) ?? [];
const queues = (result: unknown) => {
  const data = read(queuesAnswer, result);
  return data.success ? data.result : {};
};
const places = (result: unknown) => {
  const data = read(placesAnswer, result);
  return data.success ? data.result : [];
};
const requestors = (result: unknown) => {
  const data = read(requestorsAnswer, result);
  return data.success ? data.result : [];
};

describe('estate items and the default estate', () => {
  it.each([
    { name: 'nearest wins, the earlier row on equal distances, zero never counts', distances: [2.5, 0.8, 0.8, 0], expected: 2 },
    { name: 'rows without any distance give none', distances: [undefined, undefined], expected: null },
    { name: 'null and zero are no distance', distances: [null, 0, 3], expected: 3 },
    { name: 'distances as text are compared as numbers', distances: ['10', '9.5', 'far'], expected: 2 },
  ])('$name', ({ distances, expected }) => {
    // Ids start at 1, so an expected 2 means the second distance. In 2.5, 0.8, 0.8, 0 the zero is
    // no distance, and the strict comparison keeps the second row when the third ties with it. As
    // text '10' would sort before '9.5'; as numbers 9.5 wins, and 'far' becomes NaN and drops out.
    const rows = distances.map((distance, at) => ({ id: at + 1, name: `Estate ${at + 1}`, distance }));
    const choice = estateChoice(estateRows(rows));
    expect(choice?.defaultEstateId).toBe(expected);
    expect(choice?.estates).toEqual(rows.map((row) => ({ label: row.name, value: row.id, key: row.id })));
  });

  it('keeps ids as received and skips rows without an id', () => {
    // The row without an id is the nearer one at 0.1, so a default of '12' shows it was dropped
    // before the distances were compared.
    expect(estateChoice(estateRows([{ id: '12', name: 'A', distance: 1 }, { name: 'no id', distance: 0.1 }, null]))).toEqual({
      estates: [{ label: 'A', value: '12', key: '12' }],
      defaultEstateId: '12',
    });
  });
});

describe('queue items', () => {
  it.each([
    { name: 'whole-number keys in rising order', result: { 7: 'C', 3: 'A', 5: 'B' }, order: ['3', '5', '7'] },
    { name: 'other keys after them, in the order answered', result: { x: 'X', 10: 'T', a: 'A', 2: 'W' }, order: ['2', '10', 'x', 'a'] },
    { name: 'negative whole numbers sort with the others numbers', result: { b: 'B', '-1': 'M', 4: 'F' }, order: ['-1', '4', 'b'] },
    { name: 'a list answer is keyed by position', result: ['Pilne', 'Niepilne'], order: ['0', '1'] },
  ])('$name', ({ result, order }) => {
    // An object lists 4 before '-1', because a negative key is no array index and comes with the
    // text keys; the builder's numeric sort is what brings -1 to the front.
    const items = queueItems(queues(result));
    expect(items?.map((item) => item.key)).toEqual(order);
    expect(items?.every((item) => item.value === item.key && typeof item.value === 'string')).toBe(true);
  });

  it('labels are the queue names', () => {
    expect(queueItems(queues({ 3: 'Pilne', 4: { name: 'Niepilne' } }))).toEqual([{ label: 'Pilne', value: '3', key: '3' }]);
  });
});

describe('place items', () => {
  it('two places give three items, keyed by position, ending with "Inne"', () => {
    // Ids come from object keys, so 41 is expected as the text '41', while the appended item keeps
    // its numeric -1.
    expect(placeItems(places([{ 41: 'Klatka A' }, { 42: 'Piwnica' }]))).toEqual([
      { label: 'Klatka A', value: '41', key: 1 },
      { label: 'Piwnica', value: '42', key: 2 },
      { label: 'Inne', value: -1, key: -1 },
    ]);
  });

  it('an empty list still offers "Inne"; broken elements, and a name that is no text, are dropped', () => {
    expect(placeItems(places([]))).toEqual([{ label: 'Inne', value: -1, key: -1 }]);
    // Positions are counted after the broken elements are gone: 'Dach' is fourth in the answer but
    // gets key 1.
    expect(placeItems(places([null, {}, { 7: { id: 1 } }, { 5: 'Dach' }]))).toEqual([
      { label: 'Dach', value: '5', key: 1 },
      { label: 'Inne', value: -1, key: -1 },
    ]);
  });
});

describe('requestor items', () => {
  it('one item per person, in order, ids as received', () => {
    expect(
      requestorItems(
        requestors([
          { user_id: 9, user_fullname: 'Anna Nowak' },
          { user_id: '4', user_fullname: 'Jan Kowalski' },
          { user_fullname: 'no id' },
          { user_id: { id: 3 }, user_fullname: 'an object for an id' },
        ]),
      ),
    ).toEqual([
      { label: 'Anna Nowak', value: 9, key: 9 },
      { label: 'Jan Kowalski', value: '4', key: '4' },
    ]);
  });
});
