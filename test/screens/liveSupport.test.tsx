// The live support tab as its route, on the real navigators and a real store against the API test
// server, with the position and the map stubbed at their native boundary.
import {Platform} from 'react-native';
import {waitFor, within} from '@testing-library/react-native';
import type {RenderedApp} from '../app/renderApp';
import {mapMarkers} from '../native/maps';
import {positionReads, positionStub, releasePositionReads, resetPositionStubs} from '../native/position';
import {callsOf, nativeCalls, resetNativeStubs} from '../native/push';
import {startHarness, type Harness} from '../store/harness';
import {callThroughModal, emergencyChoices, openRoute, press, signedInApp} from './screenApps';

const STATS = '/api/accounts/entities/stats';

let h: Harness;
let app: RenderedApp;

beforeEach(async () => {
  // The recorded native calls and the position answers live in imported modules and outlast a
  // test. Without these resets, a held read, a refused permission or old calls would leak into the
  // next one.
  resetNativeStubs();
  resetPositionStubs();
  h = await startHarness();
  h.api.route('GET', STATS, {
    json: {total_local_partners: 120, total_local_partners_cities: 45, total_local_partners_countries: 12},
  });
});

afterEach(() => h.close());

async function tab(user: Record<string, unknown> = {}) {
  ({app} = await signedInApp(h, user));
  await openRoute(app, 'TR008LiveSupportScreen');
}

/**
 * The tab's cards sit in the navigator nested in the first root route, so the search goes one
 * level down. The result is undefined when the card is not there, which keeps a comparison with
 * `{}` from passing by accident.
 */
const cardParams = (route: string) =>
  (app.navigator.getRootState()?.routes[0].state?.routes as {name: string; params?: unknown}[]).find(
    r => r.name === route,
  )?.params;

describe('live support', () => {
  it('shows the coverage, the map around the position and the unread badge', async () => {
    positionStub.answers = [{latitude: 34.69, longitude: 135.5}];
    await tab({alerts: {unread: 4}});
    // The screen's order differs from the answer's: countries, cities, then partners.
    await waitFor(() =>
      expect(app.screen.getByTestId('live-support-coverage')).toHaveTextContent('12 Countries 45 Cities 120 Partners'),
    );
    // Comparing the whole array also proves that the position was read just once. Both times are
    // in milliseconds: a 20 second limit, and a known position up to 10 seconds old is accepted.
    expect(positionReads()).toEqual([{enableHighAccuracy: true, timeout: 20000, maximumAge: 10000}]);
    await waitFor(() => expect(mapMarkers(app.screen)).toEqual([]));
    // The native map view is found by its host type, and its props show what really reaches the
    // native side.
    const map = app.screen.UNSAFE_root.findAll(n => n.type === ('RNMapsGoogleMapView' as any))[0];
    await waitFor(() => expect(map.props.region).toMatchObject({latitude: 34.69, longitude: 135.5, latitudeDelta: 1.5}));
    expect(map.props.scrollEnabled).toBe(false);
    expect(within(app.screen.getByTestId('live-support-alerts-badge')).getByText(' 4 ')).toBeTruthy();
    within(app.screen.getByTestId('live-support-call')).getByText('24 hours');
  });

  it('hides the badge at 0 and opens the feed', async () => {
    await tab({alerts: {unread: 0}});
    expect(app.screen.queryByTestId('live-support-alerts-badge')).toBeNull();
    await press(app, 'live-support-alerts');
    await waitFor(() => app.screen.getByTestId('screen-TR024AlertList'));
  });

  it('shows the notice when the position cannot be read, and the map after Try again', async () => {
    // The answers are used up in order: the first read fails and brings the notice, and the read
    // started by "Try again" gets the position. The partners map then receives a region around
    // that same point.
    positionStub.answers = [{error: 'Location services are off'}, {latitude: 1.25, longitude: 2.5}];
    await tab();
    const notice = within(await waitFor(() => app.screen.getByTestId('live-support-location-disabled')));
    notice.getByText('MIREON was not able to get your location');
    expect(app.screen.queryByTestId('live-support-map')).toBeNull();
    await press(app, 'live-support-try-again');
    await waitFor(() => app.screen.getByTestId('live-support-map'));
    await press(app, 'live-support-agent');
    await waitFor(() => app.screen.getByTestId('screen-TR021PartnersNearMe'));
    expect(cardParams('TR021PartnersNearMe')).toEqual({
      region: {latitude: 1.25, longitude: 2.5, latitudeDelta: 1.5, longitudeDelta: expect.any(Number)},
    });
  });

  it('opens the partners map without a region while no position is known', async () => {
    // Held reads stay pending, which is neither a position nor an error: the map is shown and no
    // region is passed on. The reads are released at the end so that none is left hanging.
    positionStub.hold = true;
    await tab();
    app.screen.getByTestId('live-support-map');
    await press(app, 'live-support-agent');
    await waitFor(() => app.screen.getByTestId('screen-TR021PartnersNearMe'));
    expect(cardParams('TR021PartnersNearMe')).toEqual({});
    releasePositionReads();
  });

  // The table and the walk through the modal are shared with the safety-check screen, so both
  // places are held to the same choices.
  it.each(emergencyChoices)('Call Support asks the kind of call: %s', async (_name, choice, assistance) => {
    await tab();
    await callThroughModal(app, 'live-support-call', choice, assistance);
  });
});

describe('on Android', () => {
  // Taken while the tests are being collected, before any hook changes it, so `afterEach` can put
  // the real value back. The platform object is shared, and the change would otherwise reach later
  // tests.
  const os = Platform.OS;
  beforeEach(() => {
    (Platform as {OS: string}).OS = 'android';
  });
  afterEach(() => {
    (Platform as {OS: string}).OS = os;
  });

  it.each([
    ['granted: the position is read after the answer', 'granted', 'live-support-map'],
    ['refused: the read fails and the notice shows', 'denied', 'live-support-location-disabled'],
  ] as const)('asks the permission first; %s', async (_name, answer, shown) => {
    positionStub.permission = answer;
    // The permission stub and the read are separate, so a refusal also needs a failing read to go
    // with it.
    if (answer === 'denied') {
      positionStub.answers = [{error: 'Location permission was not granted.', code: 1}];
    }
    await tab();
    await waitFor(() => app.screen.getByTestId(shown));
    const asked = callsOf('PermissionsAndroid', 'requestPermission');
    const reads = callsOf('RNCGeolocation', 'getCurrentPosition');
    expect(reads).toHaveLength(1);
    expect(asked.length).toBeGreaterThan(0);
    // `nativeCalls` holds the calls of all native modules in order, so positions in it can be
    // compared. Taking the last permission request proves that every request came before the read.
    // The length checks above matter: a missing request would give -1 and pass as earlier.
    expect(nativeCalls.indexOf(asked.at(-1)!)).toBeLessThan(nativeCalls.indexOf(reads[0]));
  });
});
