/**
 * Barcode and QR scanning for batch pickup and parcels, and fleet invite codes.
 * Android: expo-camera `CameraView`; web: BarcodeDetector where the browser has it, else a text entry.
 * The scanner is a UI part, so screens render it directly.
 */
export interface BarcodeScannerProps {
  /** Called once per distinct code seen. */
  onCode(code: string): void;
  /** Scanning stops while false (for example while a scanned code is being confirmed). */
  active: boolean;
}
