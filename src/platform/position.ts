// One-shot position reads and the Android location permission, over the geolocation module.
import Geolocation from '@react-native-community/geolocation';
import {PermissionsAndroid, Platform} from 'react-native';
import type {
  PermissionRationale,
  Position,
  PositionOptions,
} from './positionTypes';

export type {
  PermissionRationale,
  Position,
  PositionOptions,
} from './positionTypes';

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Reads the position once; rejects when it cannot be read. */
export function readPosition(options?: PositionOptions): Promise<Position> {
  return new Promise((resolve, reject) => {
    try {
      Geolocation.getCurrentPosition(
        answer => {
          const latitude = answer?.coords?.latitude;
          const longitude = answer?.coords?.longitude;
          if (isCoordinate(latitude) && isCoordinate(longitude)) {
            resolve({latitude, longitude});
          } else {
            reject(new Error('The position has no coordinates'));
          }
        },
        error =>
          reject(new Error(error?.message || 'The position could not be read')),
        options,
      );
    } catch (error) {
      reject(error);
    }
  });
}

/** Asks for fine location on Android; true when granted. Elsewhere nothing is asked. */
export async function requestLocationPermission(
  rationale?: PermissionRationale,
): Promise<boolean> {
  if (Platform.OS !== 'android') {
    return true;
  }
  try {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
      rationale,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}
