// Counted nouns in Polish: one, a few, many.
/** The forms of a Polish noun after a number: one, a few (2–4, 22–24, …), many. */
export interface NounForms {
  one: string;
  few: string;
  many: string;
}

export function polishCount(count: number, forms: NounForms): string {
  const ones = count % 10;
  const tens = count % 100;
  const form = count === 1 ? forms.one : ones >= 2 && ones <= 4 && (tens < 12 || tens > 14) ? forms.few : forms.many;
  return `${count} ${form}`;
}
