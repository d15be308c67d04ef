import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { log } from '../lib/log';
import type { BarcodeScannerProps } from './barcode_scanner';
import { CameraScannerView, type DecoderState } from './camera_scanner_view';

// The decoder's wasm ships with the app and is served from its own origin: the library's default is a CDN,
// which fails offline and leaks every scan session to a third party.
const ZXING_READER_WASM: number = require('zxing-wasm/reader/zxing_reader.wasm');

let preparing: Promise<void> | undefined;

/**
 * Points the zxing decoder that expo-camera's web reader uses at the bundled wasm, once per page; a set-up
 * that failed (the chunk did not load on a bad network) is tried again by the next sheet.
 */
function prepareDecoder(): Promise<void> {
  preparing ??= import('barcode-detector')
    .then(({ prepareZXingModule }) => {
      const wasmUrl = Asset.fromModule(ZXING_READER_WASM).uri;
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
        },
      });
    })
    .catch((error: unknown) => {
      preparing = undefined;
      throw error;
    });
  return preparing;
}

export function BarcodeScanner(props: BarcodeScannerProps) {
  const [decoder, setDecoder] = useState<DecoderState>('preparing');
  useEffect(() => {
    let shown = true;
    prepareDecoder().then(
      () => shown && setDecoder('ready'),
      (error: unknown) => {
        log('BarcodeScanner', `Decoder setup failed: ${String(error)}`);
        // The preview would show and never read a code: say so, so the rider types it.
        if (shown) setDecoder('failed');
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  return <CameraScannerView {...props} decoder={decoder} />;
}
