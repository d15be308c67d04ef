import type { BarcodeScannerProps } from './barcode_scanner';
import { CameraScannerView } from './camera_scanner_view';

/** The camera's own barcode reader (ML Kit through expo-camera) needs no setup. */
export function BarcodeScanner(props: BarcodeScannerProps) {
  return <CameraScannerView {...props} decoder="ready" />;
}
