import { Asset } from 'expo-asset';

// The browser decoder is zxing compiled to WebAssembly. Its file is bundled with the app and
// served by our own stack; left alone, the decoder would fetch it from a public CDN.
// eslint-disable-next-line @typescript-eslint/no-require-imports, @typescript-eslint/no-unsafe-assignment -- a bundled file is a module id
const READER_WASM: number = require('zxing-wasm/reader/zxing_reader.wasm');

let prepared: Promise<void> | null = null;

/** Points the camera's barcode decoder at the bundled wasm file; once per page load. */
export function prepareDecoder(): Promise<void> {
  prepared ??= (async () => {
    const { prepareZXingModule } = await import('barcode-detector');
    const wasmUrl = Asset.fromModule(READER_WASM).uri;
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
      fireImmediately: false,
    });
  })();
  return prepared;
}
