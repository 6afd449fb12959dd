// One-shot position reads through the browser's geolocation; the browser asks for the permission.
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

export function readPosition(options?: PositionOptions): Promise<Position> {
  return new Promise((resolve, reject) => {
    // The optional chaining covers an environment with no `navigator` at all, which then rejects
    // like a browser without geolocation.
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) {
      reject(new Error('This browser cannot read the position'));
      // `reject` does not leave the function, so without this return the code would go on to use
      // the absent object.
      return;
    }
    geolocation.getCurrentPosition(
      answer =>
        resolve({
          latitude: answer.coords.latitude,
          longitude: answer.coords.longitude,
        }),
      error =>
        reject(new Error(error.message || 'The position could not be read')),
      options,
    );
  });
}

/**
 * True here does not mean that the user agreed: a refusal shows up later, as a rejection of
 * `readPosition`.
 */
export async function requestLocationPermission(
  _rationale?: PermissionRationale,
): Promise<boolean> {
  return true;
}
