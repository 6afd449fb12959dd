// The browser's map: Leaflet without a tile layer (it draws offline), markers as dots, and the
// visible region reported as it settles, like the native map.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import React, {useEffect, useMemo, useRef} from 'react';
import {MapContainer, Marker, Tooltip, useMap} from 'react-leaflet';
import {View} from 'react-native';
import {regionReporter} from './mapTypes';
import type {MapRegion, MapViewProps} from './mapTypes';

export type {MapCoordinate, MapMarkerSpec, MapRegion, MapViewProps} from './mapTypes';

const dot = L.divIcon({
  className: '',
  html: '<div style="width:16px;height:16px;border-radius:8px;background:#d32f2f;border:2px solid #fff;box-shadow:0 0 2px #000"></div>',
  iconSize: [20, 20],
  iconAnchor: [10, 10],
});

// No tiles: the land is a plain pale grey.
const containerStyle = {width: '100%', height: '100%', background: '#dfe6e9'};

function boundsOf(region: MapRegion): L.LatLngBoundsExpression {
  return [
    [region.latitude - region.latitudeDelta / 2, region.longitude - region.longitudeDelta / 2],
    [region.latitude + region.latitudeDelta / 2, region.longitude + region.longitudeDelta / 2],
  ];
}

function regionOf(map: L.Map): MapRegion {
  const bounds = map.getBounds();
  const centre = bounds.getCenter();
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

function RegionWatch(props: {
  region?: MapRegion;
  onRegionSettled?: (region: MapRegion) => void;
}): null {
  const map = useMap();
  const latest = useRef(props.onRegionSettled);
  latest.current = props.onRegionSettled;
  const report = useMemo(() => regionReporter(() => latest.current), []);
  useEffect(() => {
    const settled = () => report(regionOf(map));
    map.on('moveend', settled);
    // The starting region is in place once the container has its size.
    map.whenReady(() => {
      map.invalidateSize();
      settled();
    });
    return () => {
      map.off('moveend', settled);
    };
  }, [map, report]);
  const {region} = props;
  useEffect(() => {
    if (region) {
      map.fitBounds(boundsOf(region), {animate: false});
    }
  }, [map, region]);
  return null;
}

export function AppMapView(props: MapViewProps): React.JSX.Element {
  const {initialRegion, region, markers, interactive = true, style, testID} = props;
  return (
    <View style={style} testID={testID}>
      <MapContainer
        bounds={boundsOf(region ?? initialRegion)}
        style={containerStyle}
        dragging={interactive}
        scrollWheelZoom={interactive}
        doubleClickZoom={interactive}
        touchZoom={interactive}
        boxZoom={interactive}
        keyboard={interactive}
        zoomControl={interactive}
        zoomSnap={0}
        attributionControl={false}>
        <RegionWatch region={region} onRegionSettled={props.onRegionSettled} />
        {markers?.map(marker => (
          <Marker
            key={marker.key}
            position={[marker.coordinate.latitude, marker.coordinate.longitude]}
            icon={dot}
            eventHandlers={marker.onPress ? {click: marker.onPress} : undefined}>
            {marker.title ? <Tooltip>{marker.title}</Tooltip> : null}
          </Marker>
        ))}
      </MapContainer>
    </View>
  );
}
