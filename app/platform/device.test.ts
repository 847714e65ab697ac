/*
 * Feeds fixed User-Agent texts and touch counts to guessFromUserAgent, then passes the guessed
 * system name on to storePageFor, so a renamed system that breaks the choice of store shows up
 * here too. A second group checks the form of the ids from randomUuid.
 */
import { describe, expect, it } from 'vitest';
import { guessFromUserAgent, randomUuid } from './device';
import { storePageFor } from './storePage';

const STORES = { ios: 'https://apps.example/ios', android: 'https://play.example/android' };
/**
 * Shared by the iPad and Mac rows: 5 touch points make it iPadOS, 0 make it macOS, so the count
 * alone separates them.
 */
const IPAD_SAFARI = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

describe('the device told from the browser', () => {
  it.each([
    { name: 'an iPad, which sends a Mac user agent, by its touch points', ua: IPAD_SAFARI, touch: 5, system: 'iPadOS', model: 'iPad', store: STORES.ios },
    { name: 'a Mac, which has no touch screen', ua: IPAD_SAFARI, touch: 0, system: 'macOS', model: 'Mac', store: STORES.android },
    { name: 'an iPhone', ua: IPHONE, touch: 5, system: 'iOS', model: 'iPhone', store: STORES.ios },
    { name: 'an Android phone', ua: ANDROID, touch: 5, system: 'Android', model: 'Pixel 8', store: STORES.android },
  ])('$name', ({ ua, touch, system, model, store }) => {
    const guess = guessFromUserAgent(ua, touch);
    expect(guess).toMatchObject({ systemName: system, model });
    expect(storePageFor(STORES, guess.systemName)).toBe(store);
  });
});

describe('the random device id', () => {
  it('is a version-4 UUID made without randomUUID, which plain-http pages lack', () => {
    const made = [randomUuid(), randomUuid()];
    // Byte 6 keeps its low four bits and gains 0x40, giving the fixed 4; byte 8 ends up between
    // 0x80 and 0xbf, hence 8, 9, a or b.
    for (const id of made) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(made[0]).not.toBe(made[1]);
  });
});
