// The middle of a benchmark's repeated runs (the upper middle for an even count).
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
