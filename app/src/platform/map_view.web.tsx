/*
 * Draws a map out of plain views, with one state value, the centre in world pixels, deciding where
 * everything lands. Drags and the controller's animated moves change that centre; each render then
 * derives the top-left origin from it and places roads, own position and pins relative to that.
 * Refs carry the newest centre and props into the long-lived gesture and animation callbacks. The
 * own position arrives separately, from a watch that starts only under a granted permission.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { riderColors } from '../theme/colors';
import { geolocation, type PositionSubscription } from './geolocation';
import type { MapController, MapViewProps } from './map_view';
import { radius } from '../theme/tokens';

const GROUND = riderColors.background;
const ROAD = riderColors.mapRoad;
const ARTERIAL = riderColors.mapArterial;
const PIN = riderColors.error;

/**
 * Width in pixels of the whole world at zoom 0; each zoom level doubles it, so zoom 2 gives 1024.
 */
const TILE = 256;
const ROAD_SPACING = 96;
/**
 * Counted in roads: with 96 px spacing, a wide one comes every 384 px.
 */
const ARTERIAL_EVERY = 4;
const CAMERA_MOVE_MS = 600;
/**
 * Pixels a press may travel and still count as a tap.
 */
const TAP_SLOP = 6;

/**
 * Holds either world pixels or screen pixels; subtracting `origin` turns the first into the
 * second.
 */
interface Point {
  x: number;
  y: number;
}

/** Web Mercator: world pixels at a zoom level, as Google Maps lays them out. */
function project(latitude: number, longitude: number, zoom: number): Point {
  const size = TILE * 2 ** zoom;
  // At the poles the sine is 1 or -1 and the logarithm below would be infinite; the clamp keeps y
  // finite.
  const sin = Math.min(Math.max(Math.sin((latitude * Math.PI) / 180), -0.9999), 0.9999);
  // Both axes start at the north-west, so y grows southwards. Latitude 0, longitude 0 at zoom 0
  // gives x = 0.5 * 256 = 128 and y = 128, the middle of the world.
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The own position, watched only once the page already holds the permission: the map never prompts. */
function useGrantedPosition(enabled: boolean): { latitude: number; longitude: number } | undefined {
  const [position, setPosition] = useState<{ latitude: number; longitude: number }>();
  useEffect(() => {
    const permissions = globalThis.navigator?.permissions;
    // Without the Permissions API there is no way to learn the state without prompting, so no
    // position is shown.
    if (!enabled || !globalThis.navigator?.geolocation || !permissions) return;
    let watch: Promise<PositionSubscription | undefined> | undefined;
    let status: PermissionStatus | undefined;
    let gone = false;
    // Through the app's location service, so what the map hears is also its last known position.
    const follow = () => {
      // Called for the first answer and again on every permission change, so it must not start a
      // second watch, nor start one after cleanup.
      if (gone || status?.state !== 'granted' || watch !== undefined) return;
      watch = geolocation
        .watchPositions(
          { accuracy: 'medium', distanceFilterM: 0 },
          (fix) => setPosition({ latitude: fix.lat, longitude: fix.lng }),
          () => {},
        )
        .catch(() => undefined);
    };
    permissions
      .query({ name: 'geolocation' })
      .then((answer) => {
        status = answer;
        // Listening for changes lets the dot appear when permission is granted elsewhere while the
        // map is already open.
        answer.addEventListener('change', follow);
        follow();
      })
      .catch(() => {});
    return () => {
      gone = true;
      status?.removeEventListener('change', follow);
      // The watch may still be starting at cleanup, so cancelling waits for its promise; a watch
      // that failed resolves to undefined and needs no cancel.
      void watch?.then((subscription) => subscription?.cancel());
    };
  }, [enabled]);
  return position;
}

/** A small own map for the browser: dark ground with a road grid, the own-position dot and pins. */
export function MapView(props: MapViewProps) {
  const { initialCamera, interactive } = props;
  const zoom = initialCamera.zoom;
  // The initializer runs on the first render only: a later `initialCamera` with another latitude
  // or longitude does not move the map.
  const [centre, setCentre] = useState<Point>(() =>
    project(initialCamera.latitude, initialCamera.longitude, zoom),
  );
  const [size, setSize] = useState({ width: 0, height: 0 });
  const userPosition = useGrantedPosition(props.showsUserLocation);
  const animation = useRef<number | undefined>(undefined);
  // Lets a move or drag start from the centre now on screen without rebuilding the controller or
  // the pan responder for every frame.
  const centreRef = useRef(centre);
  centreRef.current = centre;
  const propsRef = useRef(props);
  propsRef.current = props;

  const controller = useMemo<MapController>(
    () => ({
      moveTo(latitude, longitude) {
        const from = centreRef.current;
        const to = project(latitude, longitude, zoom);
        const started = performance.now();
        // A newer move replaces the running one; otherwise two loops would set the centre in turn
        // and the map would jitter.
        if (animation.current !== undefined) cancelAnimationFrame(animation.current);
        const step = (now: number) => {
          const t = Math.min((now - started) / CAMERA_MOVE_MS, 1);
          // Fast start, slow end: halfway through the time, t = 0.5 gives 0.5 * 1.5 = 0.75 of the
          // way. At t = 1 it is exactly 1, so the move ends on its target.
          const eased = t * (2 - t);
          setCentre({ x: from.x + (to.x - from.x) * eased, y: from.y + (to.y - from.y) * eased });
          animation.current = t < 1 ? requestAnimationFrame(step) : undefined;
        };
        animation.current = requestAnimationFrame(step);
      },
    }),
    [zoom],
  );

  // Goes through `propsRef` so that a new `onReady` function on a later render does not announce
  // the map again; only a new controller does. The cleanup stops a pending frame from setting
  // state after unmount.
  useEffect(() => {
    propsRef.current.onReady?.(controller);
    return () => {
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    };
  }, [controller]);

  const pan = useMemo(() => {
    let start: Point = { x: 0, y: 0 };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        start = centreRef.current;
      },
      onPanResponderMove: (_event, gesture) => {
        // `dx` and `dy` are totals since the touch began, hence the fixed `start`. The centre
        // moves against the finger: from x = 1000, a drag of 30 to the right gives 970, and the
        // ground follows the finger.
        if (interactive) setCentre({ x: start.x - gesture.dx, y: start.y - gesture.dy });
      },
      onPanResponderRelease: (_event, gesture) => {
        // A release after moving 3 and 4 px is 5 px away and counts as a tap. This also holds when
        // the map is not interactive, as only dragging is switched off.
        if (Math.hypot(gesture.dx, gesture.dy) < TAP_SLOP) propsRef.current.onPress?.();
      },
    });
  }, [interactive]);

  // World pixel at the view's top-left corner.
  const origin = { x: centre.x - size.width / 2, y: centre.y - size.height / 2 };
  const toScreen = (latitude: number, longitude: number): Point => {
    const world = project(latitude, longitude, zoom);
    return { x: world.x - origin.x, y: world.y - origin.y };
  };

  const roads: { key: string; vertical: boolean; at: number; arterial: boolean }[] = [];
  // Rounding down starts at or just before the left edge, so a road partly cut off is still drawn.
  // With origin.x = 1000, k starts at 10, placed at 960 - 1000 = -40; the next is at 56. As k
  // counts from the world's edge, a road keeps its key and width while the map pans.
  const firstColumn = Math.floor(origin.x / ROAD_SPACING);
  for (let k = firstColumn; k * ROAD_SPACING < origin.x + size.width; k += 1) {
    roads.push({
      key: `v${k}`,
      vertical: true,
      at: k * ROAD_SPACING - origin.x,
      arterial: k % ARTERIAL_EVERY === 0,
    });
  }
  const firstRow = Math.floor(origin.y / ROAD_SPACING);
  for (let k = firstRow; k * ROAD_SPACING < origin.y + size.height; k += 1) {
    roads.push({
      key: `h${k}`,
      vertical: false,
      at: k * ROAD_SPACING - origin.y,
      arterial: k % ARTERIAL_EVERY === 0,
    });
  }

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };

  const dot = userPosition && toScreen(userPosition.latitude, userPosition.longitude);

  return (
    <View testID={props.testID} style={[styles.ground, props.style]} onLayout={onLayout} {...pan.panHandlers}>
      {roads.map((road) => (
        <View
          key={road.key}
          pointerEvents="none"
          style={[
            styles.road,
            { backgroundColor: road.arterial ? ARTERIAL : ROAD },
            road.vertical
              ? { left: road.at, top: 0, bottom: 0, width: road.arterial ? 6 : 3 }
              : { top: road.at, left: 0, right: 0, height: road.arterial ? 6 : 3 },
          ]}
        />
      ))}
      {dot && (
        <View
          pointerEvents="none"
          testID="map-own-position"
          style={[styles.halo, { left: dot.x - 14, top: dot.y - 14 }]}
        >
          <View style={styles.dot} />
        </View>
      )}
      {(props.markers ?? []).map((marker) => {
        // The pin is 18 wide and 24 high, so shifting by 9 and 24 puts the bottom of its tip on
        // the coordinate.
        const at = toScreen(marker.latitude, marker.longitude);
        return (
          <Pressable
            key={marker.id}
            testID={`map-marker-${marker.id}`}
            accessibilityLabel={marker.title ?? marker.id}
            onPress={() => props.onMarkerPress?.(marker.id)}
            style={[styles.pin, { left: at.x - 9, top: at.y - 24 }]}
          >
            <View style={styles.pinHead} />
            <View style={styles.pinTip} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The halo and pin sizes are tied to the offsets used when placing them: half of 28 centres the
 * halo, and changing either size means changing its offset too.
 */
const styles = StyleSheet.create({
  ground: { backgroundColor: GROUND, overflow: 'hidden' },
  road: { position: 'absolute' },
  halo: {
    position: 'absolute',
    width: 28,
    height: 28,
    borderRadius: radius.lg,
    backgroundColor: riderColors.positionHalo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: 14,
    height: 14,
    borderRadius: radius.full,
    backgroundColor: riderColors.positionDot,
    borderWidth: 2,
    borderColor: riderColors.text,
  },
  pin: { position: 'absolute', width: 18, height: 24, alignItems: 'center' },
  pinHead: {
    width: 18,
    height: 18,
    borderRadius: radius.full,
    backgroundColor: PIN,
    borderWidth: 2,
    borderColor: riderColors.mapPinEdge,
  },
  pinTip: { width: 4, height: 6, backgroundColor: PIN },
});
