import { registerPlugin } from '@capacitor/core';
import type { CapacitorBarcodeScannerAndroidScanningLibrary, CapacitorBarcodeScannerPlugin } from '@capacitor/barcode-scanner';
import { NATIVE_SCANNER_PLUGIN, type ScanOutcome, type ScanTexts } from './definitions';

/**
 * The plugin's native part, registered here with no web implementation: the package's own
 * entry brings its web scanner (a decoder of its own, over 100 KB) into any chunk that imports
 * it, and the browser scans with the web platform's detector instead (`web.ts`).
 */
const plugin = registerPlugin<CapacitorBarcodeScannerPlugin>(NATIVE_SCANNER_PLUGIN);
/** The plugin's numbers (its `CapacitorBarcodeScannerTypeHint` and direction, orientation enums). */
const QR_CODE = 0;
const BACK_CAMERA = 1;
const ADAPTIVE = 3;
/**
 * Android's reader: ZXing, which reads on the phone alone. The plugin's other, ML Kit, sends
 * Google metrics of its use, which a children's app does not (docs/native.md).
 */
const ON_THE_PHONE_ALONE = 'zxing' as CapacitorBarcodeScannerAndroidScanningLibrary;

/**
 * The plugin's rejections, by the code it gives (`OS-PLUG-BARC-` and four digits): 6 the
 * scan was cancelled, 7 the camera's permission refused. Its other codes are failures.
 */
const REFUSALS: Record<string, ScanOutcome['kind']> = { '0006': 'cancelled', '0007': 'denied' };

export function outcomeOfRejection(err: unknown): ScanOutcome {
  const code = typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : '';
  const kind = /^OS-PLUG-BARC-(\d{4})$/.exec(code)?.[1];
  const refused = kind === undefined ? undefined : REFUSALS[kind];
  return refused === 'cancelled' || refused === 'denied' ? { kind: refused } : { kind: 'failed' };
}

/** The phone's own full-screen scanner, for QR codes only, with its cancel button. */
export async function nativeScan(texts: ScanTexts): Promise<ScanOutcome> {
  try {
    const result = await plugin.scanBarcode({
      hint: QR_CODE,
      scanInstructions: texts.prompt,
      // the options the package's entry fills in when they are not given
      scanButton: false,
      scanText: ' ',
      cameraDirection: BACK_CAMERA,
      scanOrientation: ADAPTIVE,
      cancelButtonAccessibilityLabel: texts.cancel,
      android: { scanningLibrary: ON_THE_PHONE_ALONE },
    });
    return { kind: 'read', text: typeof result?.ScanResult === 'string' ? result.ScanResult : '' };
  } catch (err) {
    return outcomeOfRejection(err);
  }
}
