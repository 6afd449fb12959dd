// What a position read takes and gives, on every platform.
export interface PositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** What the system shows when it asks for the permission (Android only). */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
}
