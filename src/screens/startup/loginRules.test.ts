/*
 * Checks the three login rules as plain functions, with no screen or store involved. Table rows
 * feed addresses to the pattern, pairs of address and error to the error line, and names with
 * passwords to the environment switch. The switch tables pass their own settings as the third
 * argument, so their results don't depend on the app's configuration.
 */
import {environmentDev, environmentProd, environmentStaging} from '../../services/environments';
import {
  EMAIL_PATTERN,
  environmentSwitch,
  INVALID_EMAIL,
  loginErrorKey,
  NETWORK_DISCONNECTED,
  SOMETHING_WENT_WRONG,
  WRONG_CREDENTIALS,
} from './loginRules';

describe('the e-mail pattern', () => {
  // Rejected rows differ from a valid address in one respect, such as a one-letter top-level
  // domain, a doubled dot, an underscore in the host or three numbers in the brackets instead of
  // four.
  test.each([
    ['hana@example.com', true],
    ['hana.sato@mail.example.co.jp', true],
    ['hana+trip@ex-ample.com', true],
    ['"hana sato"@example.com', true],
    ['hana@[192.168.0.1]', true],
    ['hana@example.c', false],
    ['hana@example', false],
    ['hana..sato@example.com', false],
    ['.hana@example.com', false],
    ['hana sato@example.com', false],
    ['hana@@example.com', false],
    ['hana@exa_mple.com', false],
    ['hana@[192.168.0]', false],
    ['<hana>@example.com', false],
    ['@example.com', false],
  ])('%s: %p', (text, valid) => {
    // The pattern has no global flag, so `test` keeps no position between rows and their order
    // doesn't matter.
    expect(EMAIL_PATTERN.test(text)).toBe(valid);
  });
});

describe('the error line', () => {
  // A refusal needs both parts, the code -3000 and a description. Two rows below drop or change
  // one of them and fall to the general error.
  const refusal = {code: -3000, description: 'invalid_grant', message: 'Refused'};
  // Rows with 'hana@' and an error prove the precedence: the address alone would give
  // INVALID_EMAIL, but the error overwrites it.
  test.each([
    ['nothing typed, no error', '', undefined, ''],
    ['a valid address', 'hana@example.com', undefined, ''],
    ['an invalid address', 'hana@', undefined, INVALID_EMAIL],
    ['a refusal of the credentials', 'hana@example.com', refusal, WRONG_CREDENTIALS],
    ['a refusal wins over the pattern', 'hana@', refusal, WRONG_CREDENTIALS],
    ['no network', 'hana@', {name: 'AxiosError', message: 'Network Error'}, NETWORK_DISCONNECTED],
    ['-3000 without a description', 'hana@example.com', {code: -3000, message: 'x'}, SOMETHING_WENT_WRONG],
    ['another code', 'hana@example.com', {code: -1000, description: 'd', message: 'm'}, SOMETHING_WENT_WRONG],
    ['a 5xx without a body', '', {status: 503, message: 'Request failed with status 503'}, SOMETHING_WENT_WRONG],
    ['a time-out', '', {name: 'AxiosError', message: 'timeout of 30000ms exceeded', code: 'ECONNABORTED'}, SOMETHING_WENT_WRONG],
    ['an empty error body', '', {}, SOMETHING_WENT_WRONG],
  ])('%s', (_what, email, error, key) => {
    // The cast lets rows carry incomplete errors, such as an empty object, that the parameter's
    // type might refuse.
    expect(loginErrorKey(email, error as never)).toBe(key);
  });
});

describe('the environment switch', () => {
  // Position links a name to its target: index 0 is Dev, 1 Staging, 2 Production. Reordering the
  // names would break the expectations below.
  const given = {names: ['dev_switch', 'staging_switch', 'prod_switch'], accessCode: 'open-sesame'};
  test.each([
    ['dev_switch', 'open-sesame', environmentDev, 'Switched to Dev Environment'],
    ['staging_switch', 'open-sesame', environmentStaging, 'Switched to Staging Environment'],
    ['prod_switch', 'open-sesame', environmentProd, 'Switched to Production Environment'],
  ])('%s with the code', (name, code, environment, title) => {
    expect(environmentSwitch(name, code, given)).toEqual({environment, title});
  });

  // Near misses: a name and code must both match and neither may be empty. In the last row the
  // empty name equals the entry at index 0, yet empty entries are skipped, so the result is
  // undefined.
  test.each([
    ['a reserved name with another password', 'dev_switch', 'secret', given],
    ['the code with an ordinary name', 'hana@example.com', 'open-sesame', given],
    ['empty settings and empty fields', '', '', {names: [], accessCode: ''}],
    ['empty code, a name matching an empty entry', '', '', {names: ['', '', ''], accessCode: ''}],
    ['a name set but no code', 'dev_switch', '', {names: ['dev_switch'], accessCode: ''}],
    ['a code set but an empty name', '', 'open-sesame', {names: ['', 'staging_switch'], accessCode: 'open-sesame'}],
  ])('%s: an ordinary login', (_what, name, password, settings) => {
    expect(environmentSwitch(name, password, settings)).toBeUndefined();
  });

  // Leaves out the third argument, so the names and the code are read from the app's settings.
  test('the built-in settings are empty: nothing switches', () => {
    expect(environmentSwitch('', '')).toBeUndefined();
  });
});
