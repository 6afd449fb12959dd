// The settings and alert-region screens over a signed-in app: the queued changes as the API test
// server sees them, and what the screens show.
import {fireEventAsync, within} from '@testing-library/react-native';
import {AppLanguage, currentLanguage} from '../../src/i18n';
import {regionList} from '../../src/screens/settings/regionList';
import {positionReads, positionStub, resetPositionStubs} from '../native/position';
import {nativeCalls} from '../native/push';
import {startHarness, type Harness} from '../store/harness';
import {openCard, signedInApp, topCard, type SignedInApp} from './screenApp';

/**
 * Presses rows on the settings and alert-region cards and compares the requests the API server
 * receives with the store's account record and the rows marked as selected. Changes show at once
 * and travel through a queue, so the tests wait for a request or a state after a press. A refusal
 * is staged by answering the PUT with 400, set up after sign-in and before the press. The position
 * tests also read what the native position stub was asked for, and the region tests follow taps
 * through Save to the posted list.
 */
const LOCALE = '/api/accounts/me/change_locale';
const LEVEL = '/api/accounts/me/location_preference';
const GPS = '/api/accounts/me/location';
const REGIONS = '/api/accounts/me/alert_rss_preferences';
const ALERTS = '/api/accounts/alerts';
/**
 * Keeps the order of the region table, which is also the order expected after selecting all.
 */
const ALL_CODES = regionList.map(region => region.translation_code);

let h: Harness;
let s: SignedInApp;

beforeEach(async () => {
  h = await startHarness();
  resetPositionStubs();
  // Six decimals, so that a rounded upload can be told from a full one.
  positionStub.answers = [{latitude: 35.681236, longitude: 139.767125}];
  // The array is shared with the stub module, so it is emptied in place.
  nativeCalls.length = 0;
  // Registered without a method; a test that wants a refusal later sets a PUT answer for the same
  // path.
  for (const path of [LOCALE, LEVEL, REGIONS, GPS]) {
    h.api.route(undefined, path, {json: {}});
  }
  h.api.route('GET', ALERTS, {json: {items: [], total_count: 0}});
  h.api.route('GET', '/api/accounts/me', {json: {_id: 'user-1', status: 'enabled'}});
});

afterEach(async () => {
  // The language lives in the module and outlasts a test, so a test that ends in Japanese would
  // otherwise leak into the next.
  AppLanguage.setLang('en');
  await s.store.close();
  await h.close();
});

/**
 * Sets the language after sign-in and before the card opens, so the texts start in English
 * whatever locale the user carries.
 */
async function openSettings(user: Record<string, unknown>): Promise<void> {
  s = await signedInApp(h, user);
  AppLanguage.setLang('en');
  await openCard(s.app, 'TR009Settings');
}

const bodies = (path: string) => h.api.requests.filter(req => req.path === path).map(req => req.json);
const press = (id: string) => fireEventAsync.press(s.app.screen.getByTestId(id));
/**
 * A missing row throws in getByTestId, so false means that the row is there without its mark.
 */
const selected = (id: string) => within(s.app.screen.getByTestId(id)).queryByTestId('menu-item-selected') !== null;

describe('settings', () => {
  test('a language press queues the locale with its previous value and switches the texts at once', async () => {
    await openSettings({locale: 'en'});
    s.app.screen.getByText(' English ');
    expect(selected('language-en')).toBe(true);
    // Pressing the language already in use still sends a request, hence two bodies below.
    await press('language-en');
    await press('language-ja');
    await h.api.waitFor(reqs => reqs.filter(req => req.path === LOCALE).length === 2);
    expect(bodies(LOCALE)).toEqual([{locale: 'en'}, {locale: 'ja'}]);
    expect(currentLanguage()).toBe('ja');
    s.app.screen.getByText(' 日本語 ');
    expect(selected('language-ja')).toBe(true);
    expect(within(s.app.screen.getByTestId('app-header')).getByTestId('header-title')).toHaveTextContent('設定');
  });

  // The refusal changes the account record only. Starting without a locale, pressing English ends
  // with 'ja' in the record while the app goes on in English.
  test('a refused locale rolls back to the previous value; the language stays as chosen', async () => {
    await openSettings({locale: undefined});
    expect(selected('language-en') || selected('language-ja')).toBe(false);
    h.api.route('PUT', LOCALE, {status: 400, json: {}});
    await press('language-en');
    await h.waitForState(s.store, st => st.account.me?.locale === 'ja');
    expect(currentLanguage()).toBe('en');
  });

  test.each([
    ['unset, "Off" pressed', undefined, 'off', {location_preference: 'off'}],
    ['precise to approximate', 'precise', 'approximate', {location_preference: 'approximate'}],
  ])('level %s: the body and the shown row', async (_name, stored, code, body) => {
    await openSettings(stored ? {location_preference: stored} : {});
    // With no stored level the "Off" row is marked, yet pressing it still sends the level.
    expect(selected('level-off')).toBe(stored === undefined);
    await press(`level-${code}`);
    await h.api.waitFor(reqs => reqs.some(req => req.path === LEVEL));
    expect(bodies(LEVEL)).toEqual([body]);
    expect(selected(`level-${code}`)).toBe(true);
  });

  test('a refused level rolls back to the previous one', async () => {
    await openSettings({location_preference: 'precise'});
    h.api.route('PUT', LEVEL, {status: 400, json: {}});
    await press('level-off');
    await h.waitForState(s.store, st => st.account.me?.location_preference === 'precise');
    await s.app.act(() => {});
    expect(selected('level-precise')).toBe(true);
  });

  // Four stored entries give three lines: the empty one is dropped, while the unknown code keeps
  // its bullet with no name behind it.
  test('the chosen regions in stored order, empty entries skipped, an unknown code as its lookup', async () => {
    await openSettings({
      preferred_alert_rss_regions: ['SG019_oceania_a31974', '', 'SG019_japan_92ab2b', 'XX_unknown'],
    });
    const lines = within(s.app.screen.getByTestId('settings-regions'))
      .getAllByText(/^•/)
      .map(node => node.props.children);
    expect(lines).toEqual(['• Oceania', '• Japan', '• ']);
    await press('settings-edit-regions');
    await s.app.act(() => {});
    expect(topCard(s.app)).toBe('AM04BEditAlertNotificationSetting');
  });
});

describe('the position upload after a level change', () => {
  // Each row gives a title, the stored level, the pressed level, whether the server refuses, and
  // the expected upload. Approximate rounds to two decimals, so 35.681236 becomes 35.68 and
  // 139.767125 becomes 139.77. Choosing the same level or "Off" uploads nothing, but a refused
  // "Off" that falls back to precise sends the full position. A refused precise still has its
  // upload, although the level returns to "Off".
  test.each<[string, string | undefined, string, boolean, {latitude: number; longitude: number} | null]>([
    ['off to approximate: rounded to about 1 km', 'off', 'approximate', false, {latitude: 35.68, longitude: 139.77}],
    ['precise to approximate', 'precise', 'approximate', false, {latitude: 35.68, longitude: 139.77}],
    ['off to precise: the full position', 'off', 'precise', false, {latitude: 35.681236, longitude: 139.767125}],
    ['unset to off', undefined, 'off', false, null],
    ['precise to precise', 'precise', 'precise', false, null],
    ['precise to off', 'precise', 'off', false, null],
    ['precise to off, rolled back to precise', 'precise', 'off', true, {latitude: 35.681236, longitude: 139.767125}],
    ['off to precise, rolled back to off', 'off', 'precise', true, {latitude: 35.681236, longitude: 139.767125}],
  ])('%s', async (_name, stored, code, refused, uploaded) => {
    await openSettings(stored ? {location_preference: stored} : {location_preference: undefined});
    if (refused) {
      h.api.route('PUT', LEVEL, {status: 400, json: {}});
    }
    await press(`level-${code}`);
    await h.api.waitFor(reqs => reqs.some(req => req.path === LEVEL));
    // The rollback can itself lead to an upload, so the record must be back at its stored level
    // before the uploads are counted.
    if (refused) {
      await h.waitForState(s.store, st => (st.account.me?.location_preference ?? undefined) === stored);
    }
    await s.app.act(() => {});
    if (uploaded) {
      await h.api.waitFor(reqs => reqs.some(req => req.path === GPS));
    }
    // Give a wrong upload the time to arrive: the level request's answer has been seen already.
    await h.waitForState(s.store, st => st.offline.outbox.length === 0);
    await s.app.act(() => {});
    const sent = h.api.requests.filter(req => req.path === GPS).map(req => req.json);
    expect(sent).toEqual(uploaded ? [{...uploaded, city: 'city', country: 'country'}] : []);
    // Where nothing is uploaded the position must not even be read, and an upload takes exactly
    // one read.
    expect(positionReads()).toEqual(
      uploaded ? [expect.objectContaining({enableHighAccuracy: true, timeout: 20000, maximumAge: 1000})] : [],
    );
  });
});

describe('alert regions', () => {
  const regionRow = (code: string) => `region-${code}`;
  // The button sits in the header; the empty act lets the return to the settings card finish.
  const save = async () => {
    await fireEventAsync.press(within(s.app.screen.getByTestId('app-header')).getByText('Save '));
    await s.app.act(() => {});
  };

  // Each row gives a title, the stored codes, the taps and the posted list, where 'all' presses
  // the select button. In the hand-tapped row, Europe and Japan gain Oceania at the end, lose
  // Japan, then gain North Africa, which leaves Europe, Oceania, North Africa. A tap on a selected
  // code removes every copy of it.
  test.each<[string, string[], (string | 'all')[], string[]]>([
    ['select all gives the 14 in table order', ['SG019_europe_0c1f82'], ['all'], ALL_CODES],
    ['unselect all after select all gives none', ['SG019_europe_0c1f82'], ['all', 'all'], []],
    [
      'rows tapped by hand follow the stored order',
      ['SG019_europe_0c1f82', 'SG019_japan_92ab2b'],
      ['SG019_oceania_a31974', 'SG019_japan_92ab2b', 'SG019_africa_north_374f5a'],
      ['SG019_europe_0c1f82', 'SG019_oceania_a31974', 'SG019_africa_north_374f5a'],
    ],
    ['an unknown code is kept and sent back', ['XX_gone', 'SG019_japan_92ab2b'], [], ['XX_gone', 'SG019_japan_92ab2b']],
    ['one tap removes a code stored twice', ['SG019_japan_92ab2b', 'SG019_oceania_a31974', 'SG019_japan_92ab2b'], ['SG019_japan_92ab2b'], ['SG019_oceania_a31974']],
  ])('%s', async (_name, stored, taps, posted) => {
    await openSettings({preferred_alert_rss_regions: stored});
    await press('settings-edit-regions');
    await s.app.act(() => {});
    for (const tap of taps) {
      await press(tap === 'all' ? 'regions-select-all' : regionRow(tap));
    }
    await save();
    await h.api.waitFor(reqs => reqs.some(req => req.path === REGIONS));
    // One request carries the whole list, not one request per tap.
    expect(bodies(REGIONS)).toEqual([posted]);
    expect(topCard(s.app)).toBe('TR009Settings');
  });

  test('the button label follows its own presses only; Save without change still commits and reloads the feed', async () => {
    await openSettings({preferred_alert_rss_regions: ['SG019_japan_92ab2b'], alerts: {unread: 0}});
    // Puts an already loaded feed into the store, so the request for ALERTS seen later is a
    // reload.
    s.store.store.dispatch({type: 'LIST_ALERTS_SUCCESS', request: 1, payload: {items: [{_id: 'old'}], total_count: 1, query: {page: 1}}});
    await press('settings-edit-regions');
    await s.app.act(() => {});
    expect(selected(regionRow('SG019_japan_92ab2b'))).toBe(true);
    // Skips the first code of the table, taken to be the stored Japan one, which a tap would
    // switch off.
    for (const code of ALL_CODES.slice(1)) {
      await press(regionRow(code));
    }
    // Every region is selected by hand now, yet the label has not changed, because only the
    // button's own presses turn it.
    s.app.screen.getByText('Select All');
    await press('regions-select-all');
    s.app.screen.getByText('Unselect All');
    // Clears the selection; the tap on Japan then restores the stored list, so Save has no net
    // change to send but must still post it.
    await press('regions-select-all');
    await press(regionRow('SG019_japan_92ab2b'));
    await save();
    await h.api.waitFor(reqs => reqs.some(req => req.path === ALERTS));
    expect(bodies(REGIONS)).toEqual([['SG019_japan_92ab2b']]);
    const alertsQuery = h.api.requests.find(req => req.path === ALERTS)!;
    // The page was a number in the store but is read from the address here, so it is a string.
    expect(alertsQuery.query).toEqual({page: '1'});
  });

  // Taps stay within the card until Save: neither the account record nor the server may see the
  // Japan row.
  test('back discards the selection', async () => {
    await openSettings({preferred_alert_rss_regions: []});
    await press('settings-edit-regions');
    await s.app.act(() => {});
    await press(regionRow('SG019_japan_92ab2b'));
    await fireEventAsync.press(within(s.app.screen.getByTestId('app-header')).getByTestId('header-back'));
    await s.app.act(() => {});
    expect(topCard(s.app)).toBe('TR009Settings');
    expect(s.store.store.getState().account.me?.preferred_alert_rss_regions).toEqual([]);
    expect(bodies(REGIONS)).toEqual([]);
  });
});
