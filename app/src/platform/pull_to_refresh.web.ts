import { useEffect, useRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** A downward drag past this many pixels, started with the list at its top, asks for a refresh. */
const PULL_DISTANCE_PX = 64;

function scrollNodeOf(list: ScrollView | null): HTMLElement | undefined {
  const node = (list as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : undefined;
}

/**
 * react-native-web's `RefreshControl` draws nothing and never calls `onRefresh`: a finger (or a mouse)
 * dragged down from the list's top does, once per drag.
 */
export function usePullToRefresh(list: RefObject<ScrollView | null>, onPull: () => void): void {
  const latest = useRef(onPull);
  useEffect(() => {
    latest.current = onPull;
  }, [onPull]);
  useEffect(() => {
    const node = scrollNodeOf(list.current);
    if (!node) return;
    let startY: number | undefined;
    const begin = (y: number) => {
      startY = node.scrollTop <= 0 ? y : undefined;
    };
    const follow = (y: number) => {
      if (startY === undefined || y - startY < PULL_DISTANCE_PX) return;
      startY = undefined;
      latest.current();
    };
    const end = () => {
      startY = undefined;
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => follow(e.touches[0]?.clientY ?? 0);
    const onMouseDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') begin(e.clientY);
    };
    const onMouseMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.buttons !== 0) follow(e.clientY);
    };
    const listeners: [string, EventListener][] = [
      ['touchstart', onTouchStart as EventListener],
      ['touchmove', onTouchMove as EventListener],
      ['touchend', end],
      ['touchcancel', end],
      ['pointerdown', onMouseDown as EventListener],
      ['pointermove', onMouseMove as EventListener],
      ['pointerup', end],
    ];
    for (const [type, listener] of listeners) node.addEventListener(type, listener, { passive: true });
    return () => {
      for (const [type, listener] of listeners) node.removeEventListener(type, listener);
    };
  }, [list]);
}
