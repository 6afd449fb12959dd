/*
 * Checks position reads and the Android permission request against a stubbed geolocation module
 * and recorded native calls. `positionStub` sets what the native side answers, and `callsOf` shows
 * what it was asked. The stub is reset before each test.
 */
import {PermissionsAndroid, Platform} from 'react-native';
import {callsOf} from '../../test/native/push';
import {positionStub, resetPositionStubs} from '../../test/native/position';
import {readPosition, requestLocationPermission} from './position';

beforeEach(resetPositionStubs);

describe('readPosition', () => {
  it('gives the coordinates and passes the options on', async () => {
    positionStub.answers = [{latitude: 10.25, longitude: -20.5}];
    const options = {
      enableHighAccuracy: true,
      timeout: 20000,
      maximumAge: 10000,
    };
    await expect(readPosition(options)).resolves.toEqual({
      latitude: 10.25,
      longitude: -20.5,
    });
    expect(
      callsOf('RNCGeolocation', 'getCurrentPosition').at(-1)?.args[0],
    ).toEqual(options);
  });

  // NaN is of type number but not finite, so the second answer counts as having no coordinates
  // even though its longitude is valid. The messages are matched as substrings.
  it.each([
    [
      'a failed read',
      {error: 'Location request timed out', code: 3},
      'Location request timed out',
    ],
    [
      'an answer without coordinates',
      {latitude: Number.NaN, longitude: 3},
      'no coordinates',
    ],
  ])('rejects %s', async (_name, answer, message) => {
    positionStub.answers = [answer as any];
    await expect(readPosition()).rejects.toThrow(message);
  });
});

describe('requestLocationPermission', () => {
  // `Platform.OS` is shared by the whole test file, so its value is kept here and put back after
  // each test that overwrites it.
  const os = Platform.OS;
  afterEach(() => {
    (Platform as {OS: string}).OS = os;
  });

  it('asks nothing outside Android', async () => {
    // Comparing counts before and after keeps calls recorded earlier from mattering.
    const before = callsOf('PermissionsAndroid').length;
    await expect(requestLocationPermission()).resolves.toBe(true);
    expect(callsOf('PermissionsAndroid')).toHaveLength(before);
  });

  // Only `granted` gives true; a lasting refusal reads the same as a single one.
  it.each([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ] as const)(
    'on Android, an answer "%s" gives %s',
    async (answer, granted) => {
      (Platform as {OS: string}).OS = 'android';
      positionStub.permission = answer;
      await expect(requestLocationPermission()).resolves.toBe(granted);
      expect(
        callsOf('PermissionsAndroid', 'requestPermission').at(-1)?.args[0],
      ).toBe(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION);
    },
  );
});
