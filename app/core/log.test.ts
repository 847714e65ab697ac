/*
 * Checks, through a sink that collects lines, what the logger masks and what it leaves readable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { log, setLogSink } from './log';

afterEach(() => setLogSink(() => undefined));

describe('the logger', () => {
  it('masks credentials at any depth and keeps the rest', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // `headers` is itself a masked key, so that nested object is replaced whole.
    log('Has error', { config: { headers: { 'api-token': 'abc123' }, url: '/x' }, token: 'abc123', password: 'p', apiKey: 'k', count: 3 });
    expect(lines[0]).not.toMatch(/abc123|"p"|"k"/);
    expect(lines[0]).toContain('"url":"/x"');
    expect(lines[0]).toContain('"count":3');
  });
});
