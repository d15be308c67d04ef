import type { JSX } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The camera's barcode and QR reader: warehouse pickup codes, parcel labels and fleet invite codes.
 * Android: expo-camera `CameraView`; web: the same component, its zxing decoder served from the app's own
 * origin. It reports raw detections only; `widgets/scanner_sheet` turns them into values and adds the
 * typed entry. This file is `.tsx` like its variants (a `.ts` interface would shadow `.native.tsx`).
 */

/** What the camera is doing, so a sheet can say when typing the code is the only way left. */
export type ScannerCameraState = 'starting' | 'scanning' | 'unavailable';

export interface BarcodeScannerProps {
  /** Every detection's value, as often as the camera reports it: a code held in view repeats. */
  onCode(value: string): void;
  /** Detection pauses while false (the preview stays). */
  active: boolean;
  onStateChange?(state: ScannerCameraState): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export declare function BarcodeScanner(props: BarcodeScannerProps): JSX.Element;
