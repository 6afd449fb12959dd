// The device's position sent to the service, at the level of location sharing the user chose.
import {readPosition} from '../../platform/position';
import type {Position} from '../../platform/position';
import {userLocationPreference} from '../../services/records';
import type {UserModel} from '../../services/records';
import {uploadGPS} from '../../store/session/accountActions';
import type {IAppAction} from '../../store/action';

/** Two decimals of a degree: about 1.1 km of latitude, at most that of longitude. */
const APPROXIMATE_DEGREES = 100;

/** The position as shared at `level`: "approximate" rounded to about 1 km. */
export function sharedPosition(
  position: Position,
  level: 'precise' | 'approximate',
): Position {
  if (level === 'precise') {
    return position;
  }
  const round = (value: number) =>
    Math.round(value * APPROXIMATE_DEGREES) / APPROXIMATE_DEGREES;
  return {latitude: round(position.latitude), longitude: round(position.longitude)};
}

/**
 * Reads the position once and uploads it, unless location sharing of `me` is off (or unset).
 * A failed read sends nothing. Resolves once the upload is dispatched or skipped.
 */
export async function uploadCurrentPosition(
  dispatch: (action: IAppAction) => unknown,
  me: UserModel | null | undefined,
): Promise<void> {
  const level = userLocationPreference(me);
  if (level === 'off') {
    return;
  }
  let position: Position;
  try {
    position = await readPosition({
      enableHighAccuracy: true,
      timeout: 20000,
      maximumAge: 1000,
    });
  } catch {
    return;
  }
  const shared = sharedPosition(position, level);
  dispatch(uploadGPS(shared.latitude, shared.longitude));
}
