/**
 * Map with the own-position dot and markers.
 * Android: react-native-maps (Google Maps with the dark JSON style); web: a small own map on a dark canvas
 * (no tiles, which also works offline). The map is a UI part, so screens render it directly.
 */
export interface MapMarker {
  id: string;
  latitude: number;
  longitude: number;
  title?: string;
}

export interface MapViewProps {
  /** Camera centre; the map moves when it changes. */
  center: { latitude: number; longitude: number };
  zoom: number;
  markers: MapMarker[];
  showsUserLocation: boolean;
  onMarkerPress?(id: string): void;
}
