// The test's side of the native map: the map views are host components in Jest, so a test shows a map and settles its region by
// raising the events the native view would raise.
import {act} from '@testing-library/react-native';
import type {ReactTestInstance} from 'react-test-renderer';

// The views of the Google map and of the platform's own map (Android draws Google through the latter).
const mapHosts = ['RNMapsGoogleMapView', 'RNMapsMapView'];
const markerHosts = ['RNMapsGoogleMarker', 'RNMapsMarker'];

interface Rendered {
  UNSAFE_root: ReactTestInstance;
}

/** The native map views drawn now. */
export function mapViews(screen: Rendered): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll(
    node => typeof node.type === 'string' && mapHosts.includes(node.type),
  );
}

function onlyMap(screen: Rendered): ReactTestInstance {
  const maps = mapViews(screen);
  if (maps.length !== 1) {
    throw new Error(`Expected one map view, found ${maps.length}`);
  }
  return maps[0];
}

/** The map has loaded (its markers draw from now on). */
export async function loadMap(screen: Rendered): Promise<void> {
  const map = onlyMap(screen);
  await act(async () => map.props.onMapReady?.({nativeEvent: {}}));
}

/** The camera came to rest on `region`, as after the first showing or a move. */
export async function settleMap(
  screen: Rendered,
  region: {latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number},
  isGesture = false,
): Promise<void> {
  const map = onlyMap(screen);
  await act(async () =>
    map.props.onRegionChangeComplete?.({nativeEvent: {region, isGesture}}),
  );
}

/** The coordinates of the markers drawn on the map now. */
export function mapMarkers(screen: Rendered): {latitude: number; longitude: number}[] {
  return screen.UNSAFE_root
    .findAll(node => typeof node.type === 'string' && markerHosts.includes(node.type))
    .map(node => node.props.coordinate);
}
