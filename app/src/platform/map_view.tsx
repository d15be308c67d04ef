import type { JSX } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Map with the own-position dot and markers.
 * Android: react-native-maps (Google Maps with the dark JSON style); web: a small own map on a dark canvas
 * (no tiles, which also works offline). The map is a UI part, so screens render it directly.
 * This file is `.tsx` like its variants: Metro tries every variant of one extension before the next
 * extension, so a `.ts` interface would shadow `.native.tsx`.
 */
export interface MapMarker {
  id: string;
  latitude: number;
  longitude: number;
  title?: string;
}

export interface MapCamera {
  latitude: number;
  longitude: number;
  zoom: number;
}

/** The camera of a map that is ready. Failures are swallowed: a camera move is never worth an error. */
export interface MapController {
  /** Animated move of the centre; the zoom stays. */
  moveTo(latitude: number, longitude: number): void;
}

export interface MapViewProps {
  /** Where the camera starts (no bearing, no tilt). */
  initialCamera: MapCamera;
  markers?: MapMarker[];
  showsUserLocation: boolean;
  /** False: a still picture (lite mode on Android) with every gesture off. */
  interactive: boolean;
  onReady?(controller: MapController): void;
  /** A tap on the map background (not on a marker). */
  onPress?(): void;
  onMarkerPress?(id: string): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export declare function MapView(props: MapViewProps): JSX.Element;
