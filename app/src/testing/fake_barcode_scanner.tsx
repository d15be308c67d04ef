import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { BarcodeScannerProps } from '../platform/barcode_scanner';

type Mounted = { current: BarcodeScannerProps };
const mounted = new Set<Mounted>();

/**
 * The camera cannot run under Jest: `jest.mock('../platform/barcode_scanner', () =>
 * jest.requireActual('../testing/fake_barcode_scanner'))`. `fakeCamera.show` is one camera frame in which
 * the code is seen; every mounted, active scanner reports it, as the real one does frame after frame.
 */
export const fakeCamera = {
  show(value: string): void {
    for (const scanner of [...mounted]) if (scanner.current.active) scanner.current.onCode(value);
  },
  get scanners(): number {
    return mounted.size;
  },
};

export function BarcodeScanner(props: BarcodeScannerProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const entry: Mounted = latest;
    mounted.add(entry);
    latest.current.onStateChange?.('scanning');
    return () => void mounted.delete(entry);
  }, []);
  return <View testID={props.testID ?? 'fake-barcode-scanner'} style={props.style} />;
}
