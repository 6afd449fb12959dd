// One-shot position reads through the browser's geolocation; the browser asks for the permission.
export interface PositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
}

export function readPosition(options?: PositionOptions): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) {
      reject(new Error('This browser cannot read the position'));
      return;
    }
    geolocation.getCurrentPosition(
      answer =>
        resolve({
          latitude: answer.coords.latitude,
          longitude: answer.coords.longitude,
        }),
      error => reject(new Error(error.message || 'The position could not be read')),
      options,
    );
  });
}

export async function requestLocationPermission(
  _rationale?: PermissionRationale,
): Promise<boolean> {
  return true;
}
