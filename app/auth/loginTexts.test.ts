/*
 * Checks the login texts as plain functions, with no screen drawn and no request sent: labels by
 * language tag, stripping of white space, and the message for a login that got no answer. The
 * failures are built by hand and the surroundings passed in, so the page and network of the test
 * run play no part in them.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../core/api';
import { CONNECTION_MESSAGE } from '../core/failureTexts';
import { loginErrorText, loginTexts, OFFLINE_LOGIN_TEXT, PLAIN_HTTP_TEXT, unreachableText, withoutWhiteSpace } from './loginTexts';

describe('the login screen labels', () => {
  // Passing undefined brings in the parameter's default, the runtime's own language where it has
  // one; the labels come out the same, as every table entry holds the same texts.
  it.each([
    ['Polish', 'pl-PL'],
    ['English, by the first part of the tag', 'en-GB'],
    ['a language the table lacks: the default', 'de'],
    ['a tag that names an object property: the default', 'constructor'],
    ['no language at all: the default', undefined],
  ])('%s', (_name, language) => {
    expect(loginTexts(language)).toMatchObject({ username: 'Login', password: 'Hasło', panel: 'Adres instancji', loginBtn: 'Zaloguj się' });
  });

  it('login and address lose every white-space character', () => {
    expect(withoutWhiteSpace(' a b\tc\nd ')).toBe('abcd');
  });
});

describe('a login that could not reach the instance', () => {
  const failed = (reason: 'network' | 'timeout', url: string) => new ApiFailure(reason, { method: 'POST', url, path: '/login' });
  const online = { online: true, securePage: false };
  // A timeout skips the checks of network and address, so the last row gets the general message.
  // Port 8443 stays in the host shown.
  it.each([
    ['with no network at all', failed('network', 'https://firma.ostrivel.pl/index/api/orva/request/login'), { online: false, securePage: true }, OFFLINE_LOGIN_TEXT],
    ['to a plain http address from an https page', failed('network', 'http://firma.ostrivel.pl/index/api/orva/request/login'), { online: true, securePage: true }, PLAIN_HTTP_TEXT],
    ['to an address nothing answers at (a wrong name or a closed port)', failed('network', 'https://frima.ostrivel.pl:8443/index/api/orva/request/login'), online, unreachableText('frima.ostrivel.pl:8443')],
    ['in time', failed('timeout', 'https://firma.ostrivel.pl/index/api/orva/request/login'), online, CONNECTION_MESSAGE],
  ])('%s says so', (_name, failure, around, text) => {
    expect(loginErrorText(failure, around)).toBe(text);
  });
});
