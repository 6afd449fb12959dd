// The partners map and the partner details over a signed-in app: the query of each settled region
// as the API test server sees it, and what the screens show of its answers.
import {fireEventAsync, waitFor, within} from '@testing-library/react-native';
import {Linking} from 'react-native';
import {settings} from '../../src/config/settings';
import {listPartners} from '../../src/store/session/accountActions';
import {loadMap, mapMarkers, mapViews, settleMap} from '../native/maps';
import {positionStub, resetPositionStubs} from '../native/position';
import {nativeCalls} from '../native/push';
import {startHarness, type Harness} from '../store/harness';
import {openCard, signedInApp, topCard, type SignedInApp} from './screenApp';

const ENTITIES = '/api/accounts/entities';
const STATS = '/api/accounts/entities/stats';
let h: Harness;
let s: SignedInApp;

/**
 * The record with everything filled in. Its distance tests rounding: `(1.005).toFixed(2)` gives
 * '1.00' in JavaScript, while the row must read 1.01km. The coordinates are longitude first. The
 * schedule starts at Monday: Monday is closed, Tuesday is open without times, Wednesday is open
 * from 09:00 to 18:00. 'unknown' is a service code without a label in these tests.
 */
const alpha = {
  _id: 'p1',
  name: 'Alpha',
  classification_code: 'X9',
  branch: 'Shinjuku',
  distance: 1.005,
  address: '1-2 Chiyoda, Tokyo & Co',
  phone_number: '+81 (3) 1234-5678',
  email: 'desk@alpha.example.com',
  location: {coordinates: [139.7, 35.6]},
  services_covered: ['hotel', 'tour', 'unknown'],
  schedule: [
    {status: false},
    {status: true, open: '', close: ''},
    {status: true, open: '09:00', close: '18:00'},
    {status: false},
    {status: false},
    {status: false},
    {status: false},
  ],
};
/**
 * The '?' in the phone number and in the mail address makes both values unfit for a link. There is
 * also no address, schedule or service list, so the parts that depend on them can be tested as
 * absent.
 */
const beta = {_id: 'p2', name: 'Beta', distance: 3, phone_number: '03-1234?x', email: 'a@b.example.com?cc=x'};
/**
 * A distance of 0 is present but falsy; the row is expected to show no distance at all.
 */
const gamma = {_id: 'p3', name: 'Gamma', distance: 0};

beforeEach(async () => {
  // Comes before the app starts, so position answers set by an earlier test are not read in this
  // one.
  resetPositionStubs();
  h = await startHarness();
  h.api.route('GET', STATS, {json: {total_local_partners: 12, total_local_partners_cities: 5, total_local_partners_countries: 2}});
  h.api.route('GET', ENTITIES, {json: {items: [alpha, beta, gamma], total_count: 3}});
  s = await signedInApp(h);
  (Linking.openURL as jest.Mock).mockClear();
});

afterEach(async () => {
  await s.store.close();
  await h.close();
});

/**
 * The raw query is kept so that the order of the parameters and their exact number format are
 * compared, not just the parsed values.
 */
const queries = () => h.api.requests.filter(req => req.path === ENTITIES).map(req => req.rawQuery);
const screen = () => s.app.screen;

test('each settled region asks once for its box, the first without a gesture; the user position when read', async () => {
  await openCard(s.app, 'TR021PartnersNearMe');
  // Opening the card alone asks for nothing, because there is no box to ask for until the map
  // reports a region.
  expect(queries()).toEqual([]);
  // The box is the centre plus and minus half of each span: 35 ± 0.45 gives 35.45 and 34.55, and
  // 136 ± 1 gives 137 and 135.
  await settleMap(screen(), {latitude: 35, longitude: 136, latitudeDelta: 0.9, longitudeDelta: 2});
  // The last argument marks this region as the result of a gesture. Its box is -20.5 ± 2 by 10 ±
  // 3.5, which gives -18.5, -22.5, 13.5 and 6.5.
  await settleMap(screen(), {latitude: 10, longitude: -20.5, latitudeDelta: 7, longitudeDelta: 4}, true);
  await h.api.waitFor(reqs => reqs.filter(req => req.path === ENTITIES).length === 2);
  const box = (e: number, w: number, n: number, sth: number) =>
    `location-east=${e}&location-west=${w}&location-north=${n}&location-south=${sth}`;
  // The closing longitude and latitude are the user's position from the stub, so they are the same
  // in both queries although the map has moved.
  expect(queries()).toEqual([
    `sort=name&order=asc&page=1&size=100&${box(137, 135, 35.45, 34.55)}&mode=view&type=local_partners&longitude=139.7671&latitude=35.6812`,
    `sort=name&order=asc&page=1&size=100&${box(-18.5, -22.5, 13.5, 6.5)}&mode=view&type=local_partners&longitude=139.7671&latitude=35.6812`,
  ]);
  await s.app.act(() => {});
  // The distance follows the height of the region: 7 degrees of latitude at roughly 111.2 km each
  // make 778 km.
  expect(screen().getByTestId('partners-region')).toHaveTextContent('Within 778km from current location');
});

test('an unreadable position: a notice, and the region centre in the query', async () => {
  positionStub.answers = [{error: 'denied', code: 1}];
  await openCard(s.app, 'TR021PartnersNearMe');
  // The notice shows that the failed read has been handled. Waiting for it before the region
  // settles means the query is built with the position known to be unavailable.
  await waitFor(() => screen().getByText('MIREON was not able to get your location'));
  await settleMap(screen(), {latitude: 35, longitude: 136, latitudeDelta: 0.9, longitudeDelta: 2});
  await h.api.waitFor(reqs => reqs.some(req => req.path === ENTITIES));
  // The centre of the region takes the place of the user's position. Parsed query values are
  // strings, hence '35' and '136'. The text below fits the same rule as before: 0.9 degrees of
  // latitude are about 100 km.
  expect(h.api.requests.find(req => req.path === ENTITIES)!.query).toMatchObject({latitude: '35', longitude: '136'});
  expect(screen().getByTestId('partners-region')).toHaveTextContent('Within 100km from current location');
});

test('statistics, legend, count, rows and markers from the answers', async () => {
  await openCard(s.app, 'TR021PartnersNearMe');
  // The text shown before the map has reported any region.
  screen().getByText('Within 1000km from current location');
  await loadMap(screen());
  await settleMap(screen(), {latitude: 35, longitude: 136, latitudeDelta: 1, longitudeDelta: 1});
  // Waiting for the count first means the list answer has arrived, so the checks on rows and
  // markers below can read the screen directly.
  await waitFor(() => expect(screen().getByTestId('partners-count')).toHaveTextContent('3 Partners found'));
  expect(screen().getByTestId('partners-stats')).toHaveTextContent('2 Countries 5 Cities 12 Partners');
  const legend = within(screen().getByTestId('partners-legend'));
  // The legend does not depend on the answer: Flight and Transportation are listed although no
  // partner here covers them.
  for (const label of ['Types of Services', 'Hotel', 'Flight', 'Tour', 'Transportation', 'Others']) {
    legend.getByText(label);
  }
  // Three partners give one marker, because only the first has a location. Its `[139.7, 35.6]` has
  // to be turned round into latitude 35.6 and longitude 139.7.
  expect(mapMarkers(screen())).toEqual([{latitude: 35.6, longitude: 139.7}]);
  expect(mapViews(screen())[0].props).toMatchObject({scrollEnabled: true, zoomEnabled: true, showsUserLocation: true});
  const row = (id: string) => within(screen().getByTestId(`partner-${id}`));
  row('p1').getByText('Alpha  (X9)');
  expect(row('p1').getByTestId('partner-distance')).toHaveTextContent('1.01km away');
  expect(row('p1').queryByTestId('service-hotel')).not.toBeNull();
  expect(row('p1').queryByTestId('service-flight')).toBeNull();
  row('p1').getByText('1-2 Chiyoda, Tokyo & Co');
  expect(row('p2').getByTestId('partner-distance')).toHaveTextContent('3.00km away');
  row('p2').getByText('Beta ');
  expect(row('p3').queryByTestId('partner-distance')).toBeNull();
  // The test asks for at least one statistics request and leaves the exact number open.
  expect(h.api.requests.filter(req => req.path === STATS).length).toBeGreaterThanOrEqual(1);

  // A later answer replaces the earlier one: after an empty list both the count and the old marker
  // must go.
  h.api.route('GET', ENTITIES, {json: {items: [], total_count: 0}});
  await settleMap(screen(), {latitude: 0, longitude: 0, latitudeDelta: 1, longitudeDelta: 1});
  await waitFor(() => expect(screen().getByTestId('partners-count')).toHaveTextContent('0 Partners found'));
  expect(mapMarkers(screen())).toEqual([]);
});

describe('details', () => {
  // Reaches the details the way a user does. The region has to settle first, because that is what
  // requests the list holding the row to press.
  async function openDetails(id: string): Promise<void> {
    await openCard(s.app, 'TR021PartnersNearMe');
    await settleMap(screen(), {latitude: 35, longitude: 136, latitudeDelta: 1, longitudeDelta: 1});
    await waitFor(() => screen().getByTestId(`partner-${id}`));
    await fireEventAsync.press(screen().getByTestId(`partner-${id}`));
    await s.app.act(() => {});
    expect(topCard(s.app)).toBe('TR021PartnerDetails');
  }

  test('the title, the contact lines, the week and the services; Call opens the call screen', async () => {
    await openDetails('p1');
    expect(within(screen().getByTestId('app-header')).getByTestId('header-title')).toHaveTextContent('Alpha (X9)', {exact: true});
    expect(screen().getByTestId('partner-name')).toHaveTextContent('Alpha');
    const week = within(screen().getByTestId('partner-schedule'));
    // A closed day is left out completely, so Monday has no line. Tuesday is open with empty times
    // and gets the two standard texts, while Wednesday shows its own hours.
    expect(week.queryByText('Operating Hours (Local Time)')).toBeNull();
    expect(week.queryByText('Monday')).toBeNull();
    week.getByText('Tuesday');
    week.getByText('Standard opening time');
    week.getByText('Standard closing time');
    week.getByText('Wednesday');
    week.getByText('09:00');
    const services = within(screen().getByTestId('partner-services'));
    services.getByText('Services Covered');
    services.getByText('Hotel');
    services.getByText('Tour');

    await fireEventAsync.press(screen().getByTestId('partner-call'));
    await s.app.act(() => {});
    const root = s.app.navigator.getRootState()!;
    // The call screen receives the partner's id and the kind of call, not the whole record.
    expect(root.routes.at(-1)).toMatchObject({name: 'TR014Call', params: {media: 'audio', partnerId: 'p1'}});
  });

  test('phone, mail and address open outside: plain values only, the map search encoded', async () => {
    await openDetails('p1');
    await fireEventAsync.press(screen().getByTestId('partner-phone'));
    await fireEventAsync.press(screen().getByTestId('partner-email'));
    await fireEventAsync.press(screen().getByTestId('partner-address'));
    await fireEventAsync.press(screen().getByTestId('partner-location'));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledTimes(4));
    // Built by hand to fix the expected encoding. The '&' in the address must become %26, or the
    // search text would end at 'Tokyo ' and the rest would be read as another parameter.
    const search = `${settings.mapSearchUri}/maps/search/?api=1&query=1-2%20Chiyoda%2C%20Tokyo%20%26%20Co`;
    // The phone number loses its spaces, brackets and hyphen but keeps the leading plus. The
    // address line and the location button lead to the same search, which is why it appears twice.
    expect((Linking.openURL as jest.Mock).mock.calls.map(call => call[0])).toEqual([
      'tel:+81312345678',
      'mailto:desk@alpha.example.com',
      search,
      search,
    ]);
  });

  test('values that are not plain are shown, not opened; no address, no map search', async () => {
    await openDetails('p2');
    screen().getByText('03-1234?x');
    await fireEventAsync.press(screen().getByTestId('partner-phone'));
    await fireEventAsync.press(screen().getByTestId('partner-email'));
    await fireEventAsync.press(screen().getByTestId('partner-location'));
    // Lets pending work finish first; otherwise the check that nothing was opened could pass too
    // early.
    await s.app.act(() => {});
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(screen().queryByTestId('partner-schedule')).toBeNull();
    expect(screen().queryByTestId('partner-services')).toBeNull();
  });

  test('a record missing from a newer answer shows nothing; without partnerId the screen goes back', async () => {
    await openDetails('p3');
    screen().getByTestId('partner-name');
    h.api.route('GET', ENTITIES, {json: {items: [alpha], total_count: 1}});
    // Asks for the list again while the details are open. The new answer no longer holds p3, and
    // the name disappears, so the screen follows the stored list and keeps no copy of its own.
    s.store.store.dispatch(listPartners({page: 1}));
    await waitFor(() => expect(screen().queryByTestId('partner-name')).toBeNull());

    // Puts a known card underneath, so that going back has a definite place to end.
    await openCard(s.app, 'TR009Settings');
    nativeCalls.length = 0;
    // Dispatched by hand because pressing a row always supplies an id. The cast lets the plain
    // action past the navigator's typings.
    await s.app.act(() => s.app.navigator.dispatch({type: 'NAVIGATE', payload: {name: 'TR021PartnerDetails', params: {}}} as never));
    await waitFor(() => expect(topCard(s.app)).toBe('TR009Settings'));
  });
});
