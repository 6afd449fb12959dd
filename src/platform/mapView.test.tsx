import React from 'react';
import {render} from '@testing-library/react-native';
import {loadMap, mapMarkers, mapViews, settleMap} from '../../test/native/maps';
import {AppMapView} from './mapView';
import type {MapRegion} from './mapTypes';

const tokyo: MapRegion = {latitude: 35.66, longitude: 139.6, latitudeDelta: 1.5, longitudeDelta: 0.7};
const osaka: MapRegion = {latitude: 34.69, longitude: 135.5, latitudeDelta: 0.2, longitudeDelta: 0.1};

describe('AppMapView', () => {
  it('reports each settled region once, and only full regions', async () => {
    const settled: MapRegion[] = [];
    const screen = render(
      <AppMapView initialRegion={tokyo} onRegionSettled={r => settled.push(r)} />,
    );
    await loadMap(screen);
    await settleMap(screen, tokyo);
    await settleMap(screen, tokyo);
    await settleMap(screen, {latitude: 1} as any);
    await settleMap(screen, osaka, true);
    expect(settled).toEqual([tokyo, osaka]);
  });

  it('draws its markers once loaded, on a Google map that may be fixed', async () => {
    const screen = render(
      <AppMapView
        initialRegion={tokyo}
        interactive={false}
        markers={[{key: 'here', coordinate: {latitude: 35.7, longitude: 139.8}}]}
      />,
    );
    expect(mapMarkers(screen)).toEqual([]);
    await loadMap(screen);
    expect(mapMarkers(screen)).toEqual([{latitude: 35.7, longitude: 139.8}]);
    const map = mapViews(screen)[0];
    expect(map.type).toBe('RNMapsGoogleMapView');
    expect(map.props).toMatchObject({
      scrollEnabled: false,
      zoomEnabled: false,
      pitchEnabled: false,
      rotateEnabled: false,
      showsUserLocation: false,
      showsMyLocationButton: false,
    });
  });

  it('scrolls and zooms but never tilts or rotates, with the position and its button when asked', () => {
    const screen = render(<AppMapView initialRegion={tokyo} showsUserLocation />);
    expect(mapViews(screen)[0].props).toMatchObject({
      scrollEnabled: true,
      zoomEnabled: true,
      pitchEnabled: false,
      rotateEnabled: false,
      showsUserLocation: true,
      showsMyLocationButton: true,
    });
  });
});
