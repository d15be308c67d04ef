import { useEffect, useEffectEvent } from 'react';
import { Pressable, Text } from 'react-native';

import type { MapController, MapViewProps } from '../platform/map_view';

/** Camera moves asked of every fake map, oldest first; tests clear it. */
export const fakeMapMoves: { latitude: number; longitude: number }[] = [];

/**
 * Google Maps cannot load under Jest: `jest.mock('../platform/map_view', () => jest.requireActual('../testing/fake_map_view'))`.
 * The fake is ready at once, records camera moves, draws markers as text and takes background taps.
 */
export function MapView(props: MapViewProps) {
  const ready = useEffectEvent((controller: MapController) => props.onReady?.(controller));
  // Ready once per map, as the real one.
  useEffect(() => {
    ready({ moveTo: (latitude, longitude) => void fakeMapMoves.push({ latitude, longitude }) });
  }, []);
  return (
    <Pressable testID={props.testID ?? 'fake-map'} onPress={() => props.onPress?.()} style={props.style}>
      {(props.markers ?? []).map((marker) => (
        <Text key={marker.id}>{`marker ${marker.id} ${marker.latitude},${marker.longitude}`}</Text>
      ))}
    </Pressable>
  );
}
