import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { log } from '../lib/log';
import type { BarcodeScannerProps } from './barcode_scanner';
import { CameraScannerView } from './camera_scanner_view';

// The decoder's wasm ships with the app and is served from its own origin: the library's default is a CDN,
// which fails offline and leaks every scan session to a third party.
const ZXING_READER_WASM: number = require('zxing-wasm/reader/zxing_reader.wasm');

let preparing: Promise<void> | undefined;

/** Points the zxing decoder that expo-camera's web reader uses at the bundled wasm, once per page. */
function prepareDecoder(): Promise<void> {
  preparing ??= import('barcode-detector').then(({ prepareZXingModule }) => {
    const wasmUrl = Asset.fromModule(ZXING_READER_WASM).uri;
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
    });
  });
  return preparing;
}

export function BarcodeScanner(props: BarcodeScannerProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    prepareDecoder().then(
      () => shown && setReady(true),
      (error: unknown) => log('BarcodeScanner', `Decoder setup failed: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, []);
  return <CameraScannerView {...props} decoderReady={ready} />;
}
