/*
 * Checks the version rule at its two stages: the schema that admits or refuses the server's
 * minimum, and the reducer that compares an admitted one with the app's version. No store or
 * server takes part; actions are handed straight to the reducer.
 */
import { describe, expect, it } from 'vitest';
import { readAnswer } from './answers';
import { versionAnswer } from './answerSchemas';
import { compareVersions, versionsReducer, VERSIONS_CHECK_FULFILLED, VERSIONS_CHECK_REJECTED } from './versions';

function check(app: string, minimum: unknown) {
  return versionsReducer(app)(undefined, { type: VERSIONS_CHECK_FULFILLED, payload: { data: minimum, status: 200 } });
}

describe('version check', () => {
  it.each([
    ['1.2.3', '1.2.3', true],
    ['1.10', '1.9', true],
    ['2.0', '1.15', true],
    ['1.2.10', '1.2.9', true],
    ['1.5', '2', false],
    ['1.2', '1.2.0', true],
    ['1.2.0', '1.2.1', false],
    ['0.9.9', '1', false],
  ])('app %s against minimum %s is correct: %s', (app, minimum, correct) => {
    expect(check(app, minimum)).toEqual({ fetching: false, error: false, minVersion: minimum, appVersion: app, correct });
  });

  // The comparison cannot catch these itself: 'abc' would become NaN and mark the app outdated,
  // and '1..2' would count as 1.0.2.
  it.each([['abc'], ['1..2'], [''], [12], [{ version: '1' }], [null]])('refuses the minimum %j at the border', (minimum) => {
    expect(readAnswer(versionAnswer, minimum).ok).toBe(false);
  });

  it('reads a minimum with spaces around it', () => {
    expect(readAnswer(versionAnswer, ' 1.4.2\n')).toEqual({ ok: true, data: '1.4.2', dropped: 0 });
  });

  it('keeps the last outcome when a check fails, and the failure', () => {
    const before = check('1.0', '2.0');
    // The earlier outcome, 1.0 being below 2.0, must survive, so a lost connection does not lift
    // the verdict.
    const after = versionsReducer('1.0')(before, { type: VERSIONS_CHECK_REJECTED, payload: new Error('x') });
    expect(after).toEqual({ ...before, error: { kind: 'connection' } });
  });

  it('orders part by part', () => {
    expect(compareVersions('1.10.0', '1.9.99')).toBe(1);
    expect(compareVersions('3', '3.0.0')).toBe(0);
  });
});
