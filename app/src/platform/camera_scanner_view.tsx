import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';

import type { BarcodeScannerProps, ScannerCameraState } from './barcode_scanner';

/** QR for warehouse and invite codes; the linear symbologies parcel labels are printed with. */
const SCANNED_TYPES: BarcodeType[] = ['qr', 'code128', 'code39', 'code93', 'ean13', 'ean8', 'datamatrix'];

/** Where the platform's decoder stands: detection waits for `ready`; `failed` leaves only typing. */
export type DecoderState = 'preparing' | 'ready' | 'failed';

/**
 * expo-camera's preview with its barcode reader, after the camera permission is granted. `decoder` holds
 * detection back until the platform's decoder is set up.
 */
export function CameraScannerView({
  onCode,
  active,
  onStateChange,
  style,
  testID,
  decoder,
}: BarcodeScannerProps & { decoder: DecoderState }) {
  const [permission, requestPermission] = useCameraPermissions();
  const [mountFailed, setMountFailed] = useState(false);
  const [refused, setRefused] = useState(false);
  const asked = useRef(false);
  const latest = useRef({ onCode, onStateChange });
  useEffect(() => {
    latest.current = { onCode, onStateChange };
  });

  useEffect(() => {
    if (!permission || permission.granted || asked.current || !permission.canAskAgain) return;
    asked.current = true;
    requestPermission().then(
      (answer) => setRefused(!answer.granted),
      () => setRefused(true),
    );
  }, [permission, requestPermission]);

  const denied = refused || (permission !== null && !permission.granted && !permission.canAskAgain);
  const state: ScannerCameraState =
    mountFailed || denied || decoder === 'failed'
      ? 'unavailable'
      : permission?.granted
        ? 'scanning'
        : 'starting';
  useEffect(() => {
    latest.current.onStateChange?.(state);
  }, [state]);

  if (!permission?.granted || mountFailed) return <></>;
  return (
    <CameraView
      testID={testID}
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: SCANNED_TYPES }}
      onBarcodeScanned={
        active && decoder === 'ready'
          ? (result) => {
              if (result.data) latest.current.onCode(result.data);
            }
          : undefined
      }
      onMountError={() => setMountFailed(true)}
    />
  );
}
