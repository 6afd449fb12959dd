// The map over the native Google map: markers, and the visible region reported as it settles.
import React, {useMemo, useRef} from 'react';
import MapView, {Marker, PROVIDER_GOOGLE} from 'react-native-maps';
import {regionReporter} from './mapTypes';
import type {MapViewProps} from './mapTypes';

export type {MapCoordinate, MapMarkerSpec, MapRegion, MapViewProps} from './mapTypes';

export function AppMapView(props: MapViewProps): React.JSX.Element {
  const {initialRegion, region, markers, interactive = true, showsUserLocation = false, style, testID} = props;
  const latest = useRef(props.onRegionSettled);
  latest.current = props.onRegionSettled;
  // The camera's idle event fires once the starting region shows and after every move.
  const report = useMemo(() => regionReporter(() => latest.current), []);
  return (
    <MapView
      testID={testID}
      style={style}
      provider={PROVIDER_GOOGLE}
      initialRegion={initialRegion}
      region={region}
      scrollEnabled={interactive}
      zoomEnabled={interactive}
      pitchEnabled={false}
      rotateEnabled={false}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={showsUserLocation}
      onRegionChangeComplete={report}>
      {markers?.map(marker => (
        <Marker
          key={marker.key}
          identifier={marker.key}
          coordinate={marker.coordinate}
          title={marker.title}
          description={marker.description}
          onPress={marker.onPress}
        />
      ))}
    </MapView>
  );
}
