/*
 * Renders a Google map from the shared map props and turns its native events into the props'
 * callbacks. Once the map reports ready, `onReady` receives a controller whose moves go through
 * the map ref. `interactive` decides two things at once: lite mode and whether gestures work.
 */
import { useRef } from 'react';
import GoogleMap, { Marker, PROVIDER_GOOGLE, type MapStyleElement } from 'react-native-maps';

import darkStyle from '../theme/map_dark_style.json';
import type { MapController, MapViewProps } from './map_view';

const CAMERA_MOVE_MS = 600;
const DARK_STYLE: MapStyleElement[] = darkStyle;

/** Google Maps in the dark style; every setting not given by the props is fixed here. */
export function MapView(props: MapViewProps) {
  const { initialCamera, interactive } = props;
  const mapRef = useRef<GoogleMap>(null);

  // Built anew on each render, but the one handed out at `onReady` stays usable because it reads
  // `mapRef` at the time of the call.
  const controller: MapController = {
    moveTo(latitude, longitude) {
      try {
        // Only the centre is given, so zoom, heading and pitch stay as the user left them. After
        // unmount the ref is null and the call does nothing.
        mapRef.current?.animateCamera({ center: { latitude, longitude } }, { duration: CAMERA_MOVE_MS });
      } catch {
        // The map may be going away; a missed camera move is harmless.
      }
    },
  };

  return (
    <GoogleMap
      ref={mapRef}
      testID={props.testID}
      style={props.style}
      provider={PROVIDER_GOOGLE}
      customMapStyle={DARK_STYLE}
      initialCamera={{
        center: { latitude: initialCamera.latitude, longitude: initialCamera.longitude },
        zoom: initialCamera.zoom,
        heading: 0,
        pitch: 0,
      }}
      mapType="standard"
      liteMode={!interactive}
      showsUserLocation={props.showsUserLocation}
      showsMyLocationButton={false}
      showsCompass={false}
      toolbarEnabled={false}
      zoomControlEnabled={false}
      rotateEnabled={interactive}
      scrollEnabled={interactive}
      zoomEnabled={interactive}
      pitchEnabled={interactive}
      showsBuildings
      showsTraffic={false}
      showsIndoors={false}
      moveOnMarkerPress={false}
      onMapReady={() => props.onReady?.(controller)}
      onPress={(event) => {
        // Marker taps also reach the map on Android; only background taps count.
        if (event.nativeEvent.action !== 'marker-press') props.onPress?.();
      }}
      onMarkerPress={(event) => {
        const id = event.nativeEvent.id;
        // A press without an identifier is dropped, so the callback receives only ids that came
        // from `markers`.
        if (id) props.onMarkerPress?.(id);
      }}
    >
      {(props.markers ?? []).map((marker) => (
        <Marker
          key={marker.id}
          identifier={marker.id}
          coordinate={{ latitude: marker.latitude, longitude: marker.longitude }}
          title={marker.title}
        />
      ))}
    </GoogleMap>
  );
}
