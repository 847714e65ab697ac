// The whole list nearest first from any position at about the cost of a kept answer: the estates'
// order from the centre of each grid cell asked from is kept, and a position in that cell starts
// from it, so only the few estates that change places between the two are moved (estatesAnswer's
// nearestFrom). Phones in the field ask each from a position of its own, and a full sort for each
// made them wait.
import { nearestFrom, nearestOf, unitVectors, type ListOrder, type ListRow } from './estatesAnswer';

/** A cell's side in degrees: about 110 m north to south, so few estates change places within one. */
const CELL_DEGREES = 0.001;
/** Cells whose order is kept, the least recently asked dropped first: 10,000 estates take 40 KB a cell. */
const KEPT_CELLS = 256;

/** The cell of a position, as a number: the same cell the same number. */
export function cellOf(position: { lat: number; lng: number }): number {
  return Math.floor(position.lat / CELL_DEGREES) * 360_001 + Math.floor(position.lng / CELL_DEGREES);
}

export interface EstatesGrid {
  /** Every estate of `estates` nearest first from the position. */
  nearest(position: { lat: number; lng: number }): ListOrder;
}

export function estatesGrid(estates: readonly ListRow[]): EstatesGrid {
  const vectors = unitVectors(estates);
  const cells = new Map<string, Int32Array>();
  const startOf = (row: number, column: number): Int32Array => {
    const key = `${row}:${column}`;
    let order = cells.get(key);
    if (order) {
      cells.delete(key);
    } else {
      const centre = { lat: (row + 0.5) * CELL_DEGREES, lng: (column + 0.5) * CELL_DEGREES };
      order = Int32Array.from(nearestOf(vectors, centre).order);
      if (cells.size >= KEPT_CELLS) cells.delete(cells.keys().next().value as string);
    }
    cells.set(key, order);
    return order;
  };
  return {
    nearest: (position) => nearestFrom(vectors, position, startOf(Math.floor(position.lat / CELL_DEGREES), Math.floor(position.lng / CELL_DEGREES))),
  };
}
