// Types of chromium.mjs for the TypeScript that drives Chromium (browser tests, benchmarks).
export function findChromium(): string | undefined;
