/*
 * Runs the upload against a signed-in store from the harness, with the device position stubbed and
 * the location endpoint routed. Each test passes its own user record, then examines the requests
 * recorded for that endpoint. The harness and store are rebuilt before every test, so request
 * counts start afresh.
 */
import {
  positionReads,
  positionStub,
  resetPositionStubs,
} from '../../../test/native/position';
import {startHarness, type Harness, type OpenedStore} from '../../../test/store/harness';
import {uploadCurrentPosition} from './uploadCurrentPosition';

let h: Harness;
let app: OpenedStore;

beforeEach(async () => {
  resetPositionStubs();
  h = await startHarness();
  app = await h.openSignedIn();
  h.api.route('POST', '/api/accounts/me/location', {json: {}});
});

afterEach(() => h.close());

const uploads = () =>
  h.api.requests.filter(r => r.path === '/api/accounts/me/location');

describe('uploadCurrentPosition', () => {
  // The approximate case: 35.681236 * 100 = 3568.1236 rounds to 3568, giving 35.68; 139.767125 *
  // 100 = 13976.7125 rounds to 13977, giving 139.77.
  it.each([
    ['precise', {latitude: 35.681236, longitude: 139.767125}],
    ['approximate', {latitude: 35.68, longitude: 139.77}],
  ])('sends the position at the %s level', async (level, sent) => {
    positionStub.answers = [{latitude: 35.681236, longitude: 139.767125}];
    await uploadCurrentPosition(app.store.dispatch, {
      _id: 'u1',
      location_preference: level,
    } as any);
    // The function resolves once the upload is dispatched, so the request itself may still be on
    // its way.
    await h.api.waitFor(() => uploads().length === 1);
    expect(uploads()[0].json).toMatchObject(sent);
    expect(positionReads()).toContainEqual({
      enableHighAccuracy: true,
      timeout: 20000,
      maximumAge: 1000,
    });
  });

  it.each([
    ['off', {location_preference: 'off'}],
    ['unset', {}],
    ['unknown', {location_preference: 'sometimes'}],
    ['no user', undefined],
  ])('reads and sends nothing when sharing is %s', async (_name, me) => {
    // Compared with a count taken beforehand, so reads made earlier during set-up would not
    // matter.
    const readsBefore = positionReads().length;
    await uploadCurrentPosition(app.store.dispatch, me as any);
    expect(positionReads().length).toBe(readsBefore);
    expect(uploads()).toHaveLength(0);
  });

  it('sends nothing when the position cannot be read', async () => {
    positionStub.answers = [{error: 'No location provider available'}];
    // The function catches the failed read itself, so its caller sees a normal end.
    await expect(
      uploadCurrentPosition(app.store.dispatch, {location_preference: 'precise'} as any),
    ).resolves.toBeUndefined();
    // A later upload still goes out alone: the failed read queued nothing.
    positionStub.answers = [{latitude: 1.5, longitude: 2.5}];
    await uploadCurrentPosition(app.store.dispatch, {location_preference: 'precise'} as any);
    await h.api.waitFor(() => uploads().length === 1);
    expect(uploads().map(r => r.json)).toMatchObject([{latitude: 1.5, longitude: 2.5}]);
  });
});
