// Which compression a client gets, and how many answers are kept.
import { describe, expect, it } from 'vitest';
import { chosenEncoding, KeptAnswers } from './answerCache';

describe('the encoding sent', () => {
  // A name without a q-value counts as 1, so "gzip, deflate, br, zstd" is a tie that brotli wins,
  // while "br;q=0.5, gzip" is 0.5 against 1.
  it.each([
    ['a browser', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['gzip preferred', 'br;q=0.5, gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['both refused', 'gzip;q=0, br;q=0', undefined],
    ['the old name of gzip', 'x-gzip', 'gzip'],
    ['anything, taken as gzip', '*', 'gzip'],
    ['anything but brotli', 'br;q=0, *', 'gzip'],
    ['deflate only', 'deflate, identity', 'deflate'],
    ['deflate preferred', 'deflate, gzip;q=0.8, br;q=0.5', 'deflate'],
    ['none offered', 'identity', undefined],
    ['no header', undefined, undefined],
    ['upper case and spaces', ' GZIP ; Q=1 , BR ', 'br'],
  ])('%s', (_name, header, encoding) => {
    expect(chosenEncoding(header)).toBe(encoding);
  });
});

describe('kept answers', () => {
  it('writes an answer once, and forgets the least recently asked beyond the limit', () => {
    // Answers are 100 bytes each, so two fit: the third makes 300, and dropping the first entry of
    // the map brings it back to 200.
    const kept = new KeptAnswers(250);
    const written: string[] = [];
    const ask = (key: string) => kept.answer(key, () => (written.push(key), Buffer.alloc(100)));
    ask('a');
    ask('b');
    ask('a');
    // Over the limit: "b" was asked the longest time ago.
    ask('c');
    ask('a');
    // "b" went when "c" came, so it is written again; that pushes out "c", as "a" was asked for
    // just before.
    ask('b');
    expect(written).toEqual(['a', 'b', 'c', 'b']);
    kept.clear();
    ask('a');
    expect(written).toEqual(['a', 'b', 'c', 'b', 'a']);
  });
});
