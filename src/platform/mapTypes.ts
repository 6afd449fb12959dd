import type {StyleProp, ViewStyle} from 'react-native';

export interface MapCoordinate {
  latitude: number;
  longitude: number;
}

/** A visible region: its centre and its span in degrees. */
export interface MapRegion extends MapCoordinate {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapMarkerSpec {
  key: string;
  coordinate: MapCoordinate;
  title?: string;
  description?: string;
  onPress?: () => void;
}

export interface MapViewProps {
  /** The region shown first. */
  initialRegion: MapRegion;
  /** The region to show from now on, when the owner moves the map. */
  region?: MapRegion;
  markers?: readonly MapMarkerSpec[];
  /** The visible region, once after the starting region shows and after every move. */
  onRegionSettled?: (region: MapRegion) => void;
  /** Whether the user may scroll and zoom the map (default true); it never tilts or rotates. */
  interactive?: boolean;
  /** Whether the map shows the device's position and a button that brings it into view. */
  showsUserLocation?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The region the map reported, or null when it is not a full region. */
export function settledRegion(value: unknown): MapRegion | null {
  const r = value as Partial<MapRegion> | null | undefined;
  if (
    !r ||
    !isNumber(r.latitude) ||
    !isNumber(r.longitude) ||
    !isNumber(r.latitudeDelta) ||
    !isNumber(r.longitudeDelta)
  ) {
    return null;
  }
  return {
    latitude: r.latitude,
    longitude: r.longitude,
    latitudeDelta: r.latitudeDelta,
    longitudeDelta: r.longitudeDelta,
  };
}

export function sameRegion(a: MapRegion | null, b: MapRegion | null): boolean {
  return (
    !!a &&
    !!b &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.latitudeDelta === b.latitudeDelta &&
    a.longitudeDelta === b.longitudeDelta
  );
}

/**
 * A reporter of settled regions that passes each one on once: the same region reported twice in
 * a row (the camera's idle after a no-op move) is passed on only the first time.
 */
export function regionReporter(
  report: () => ((region: MapRegion) => void) | undefined,
): (value: unknown) => void {
  let last: MapRegion | null = null;
  return value => {
    const region = settledRegion(value);
    if (!region || sameRegion(region, last)) {
      return;
    }
    last = region;
    report()?.(region);
  };
}
