// The browser's map: Leaflet without a tile layer (it draws offline), markers as dots, the
// browser's position when asked for, and the visible region reported as it settles, like the native map.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import React, {useEffect, useMemo, useRef, useState} from 'react';
import {MapContainer, Marker, Tooltip, useMap} from 'react-leaflet';
import {StyleSheet, TouchableOpacity, View} from 'react-native';
import {MaterialDesignIcons} from '@react-native-vector-icons/material-design-icons/static';
import {Colors} from '../theme';
import {regionReporter} from './mapTypes';
import type {MapRegion, MapViewProps} from './mapTypes';

export type {MapCoordinate, MapMarkerSpec, MapRegion, MapViewProps} from './mapTypes';

const dot = L.divIcon({
  className: 'map-marker',
  html: '<div style="width:16px;height:16px;border-radius:8px;background:#d32f2f;border:2px solid #fff;box-shadow:0 0 2px #000"></div>',
  iconSize: [20, 20],
  iconAnchor: [10, 10],
});

// The device's position: a smaller blue dot with a pale ring, as native maps draw it.
const here = L.divIcon({
  className: 'map-position',
  html: '<div style="width:12px;height:12px;border-radius:6px;background:#1a73e8;border:2px solid #fff;box-shadow:0 0 0 6px rgba(26,115,232,0.25)"></div>',
  iconSize: [16, 16],
  iconAnchor: [8, 8],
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

/** The browser's position while `map` is shown and `enabled`, followed as it changes. */
function useWatchedPosition(map: L.Map | null, enabled: boolean): L.LatLng | null {
  const [position, setPosition] = useState<L.LatLng | null>(null);
  useEffect(() => {
    if (!map || !enabled) {
      return;
    }
    const found = (event: L.LocationEvent) => setPosition(event.latlng);
    // A refused or unknown position leaves the map without it.
    const failed = () => undefined;
    map.on('locationfound', found);
    map.on('locationerror', failed);
    map.locate({watch: true, setView: false});
    return () => {
      map.stopLocate();
      map.off('locationfound', found);
      map.off('locationerror', failed);
    };
  }, [map, enabled]);
  return position;
}

export function AppMapView(props: MapViewProps): React.JSX.Element {
  const {initialRegion, region, markers, interactive = true, showsUserLocation = false, style, testID} = props;
  const [map, setMap] = useState<L.Map | null>(null);
  const position = useWatchedPosition(map, showsUserLocation);
  return (
    <View style={style} testID={testID}>
      <MapContainer
        ref={setMap}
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
        {position ? <Marker position={position} icon={here} interactive={false} /> : null}
      </MapContainer>
      {position && map ? (
        <TouchableOpacity
          style={styles.myLocation}
          onPress={() => map.setView(position, map.getZoom())}
          accessibilityLabel="My location"
          testID={testID ? `${testID}-my-location` : undefined}>
          <MaterialDesignIcons name="crosshairs-gps" size={20} color={Colors.darkBlue} />
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Above Leaflet's panes and controls, at the top right like the native button.
  myLocation: {
    position: 'absolute',
    top: 10,
    right: 10,
    zIndex: 1000,
    width: 34,
    height: 34,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.pureWhite,
    borderWidth: 2,
    borderColor: 'rgba(0,0,0,0.2)',
  },
});
