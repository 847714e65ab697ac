/*
 * Checks that known, unknown and missing language tags all end in the same Polish labels, and that
 * white space goes from inside a text too.
 */
import { describe, expect, it } from 'vitest';
import { loginTexts, withoutWhiteSpace } from './loginTexts';

describe('the login screen labels', () => {
  it.each([
    ['Polish', 'pl-PL'],
    ['English, by the first part of the tag', 'en-GB'],
    ['a language the table lacks: the default', 'de'],
    ['a tag that names an object property: the default', 'constructor'],
    ['no language at all: the default', undefined],
  ])('%s', (_name, language) => {
    // Undefined triggers the parameter's default, so navigator.language may decide; both table
    // entries hold equal texts.
    expect(loginTexts(language)).toMatchObject({ username: 'Login', password: 'Hasło', panel: 'Adres instancji', loginBtn: 'Zaloguj się' });
  });

  it('login and address lose every white-space character', () => {
    expect(withoutWhiteSpace(' a b\tc\nd ')).toBe('abcd');
  });
});
