import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { ScannerCameraState } from './barcode_scanner';
import { CameraScannerView, type DecoderState } from './camera_scanner_view';

// The camera is the phone's: a granted permission and a preview that renders nothing of its own.
jest.mock('expo-camera', () => ({
  useCameraPermissions: () => [{ granted: true, canAskAgain: true }, async () => ({ granted: true })],
  CameraView: ({ children }: { children?: ReactNode }) => children ?? null,
}));

it.each<[DecoderState, ScannerCameraState]>([
  ['preparing', 'scanning'],
  ['ready', 'scanning'],
  // The preview would show and never read a code, so the sheet must offer typing as the only way.
  ['failed', 'unavailable'],
])('with the decoder %s the camera reports %p', (decoder, expected) => {
  const states: ScannerCameraState[] = [];
  render(
    <CameraScannerView
      active
      decoder={decoder}
      onCode={() => undefined}
      onStateChange={(state) => states.push(state)}
    />,
  );
  expect(states.at(-1)).toBe(expected);
});
