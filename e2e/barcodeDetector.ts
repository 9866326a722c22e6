// The web platform's barcode detector for journeys: Chromium on Linux has none. What a code
// held up to the camera says is set by the test (`holdUp`); the camera itself is Chromium's own
// fake device (`--use-fake-device-for-media-stream`), behind the browser's own permission.
//
// As strict as the Shape Detection API's detector (WICG, "Accelerated Shape Detection in
// Images"): `getSupportedFormats` resolves the formats it knows; the constructor throws a
// TypeError for an empty `formats` or one it does not know; `detect` on a video that has no
// picture yet (readyState HAVE_NOTHING or HAVE_METADATA) resolves no code; and a code is seen
// only in a picture from a live camera, only when the detector was made for QR codes.
import type { BrowserContext, Page } from 'playwright-core';

/** Chromium's switch for a camera of its own, for the journeys that scan. */
export const FAKE_CAMERA = '--use-fake-device-for-media-stream';

function install(): void {
  const FORMATS = ['aztec', 'code_128', 'code_39', 'code_93', 'codabar', 'data_matrix', 'ean_13', 'ean_8', 'itf', 'pdf417', 'qr_code', 'upc_a', 'upc_e'];
  let held: string | null = null;
  const streams: MediaStream[] = [];
  Object.defineProperty(window, '__holdUp', { value: (text: string | null) => void (held = text) });
  // every stream the page was given, so a journey sees that the camera was let go
  Object.defineProperty(window, '__cameraLive', { value: () => streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length });
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    streams.push(stream);
    return stream;
  };
  class BarcodeDetector {
    readonly #formats: string[];
    static async getSupportedFormats(): Promise<string[]> {
      return [...FORMATS];
    }
    constructor(options: { formats?: unknown } = {}) {
      const formats = options.formats ?? FORMATS;
      if (!Array.isArray(formats) || formats.length === 0) throw new TypeError("Failed to construct 'BarcodeDetector': Hint option provided, but is empty.");
      for (const f of formats) {
        if (!FORMATS.includes(f as string)) throw new TypeError(`Failed to construct 'BarcodeDetector': The provided value '${String(f)}' is not a valid enum value of type BarcodeFormat.`);
      }
      this.#formats = formats as string[];
    }
    async detect(source: unknown): Promise<unknown[]> {
      if (!(source instanceof HTMLVideoElement)) throw new TypeError("Failed to execute 'detect' on 'BarcodeDetector': the journeys' detector reads a camera's video only.");
      if (source.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return [];
      const stream = source.srcObject;
      if (!(stream instanceof MediaStream) || !stream.getVideoTracks().some((t) => t.readyState === 'live')) return [];
      if (held === null || !this.#formats.includes('qr_code')) return [];
      const corners = [
        { x: 200, y: 120 },
        { x: 440, y: 120 },
        { x: 440, y: 360 },
        { x: 200, y: 360 },
      ];
      return [{ rawValue: held, format: 'qr_code', boundingBox: new DOMRectReadOnly(200, 120, 240, 240), cornerPoints: corners }];
    }
  }
  Object.defineProperty(window, 'BarcodeDetector', { value: BarcodeDetector, configurable: true, writable: true });
}

/** The page's browser has a barcode detector; the camera's permission is granted, or refused when the browser asks (headless Chromium's answer to an ask). */
export function withDetector(camera: 'granted' | 'refused'): (context: BrowserContext) => Promise<void> {
  return async (context) => {
    await context.addInitScript(install);
    if (camera === 'granted') await context.grantPermissions(['camera']);
  };
}

/** Holds a code up to the camera (null: takes it away). */
export async function holdUp(page: Page, text: string | null): Promise<void> {
  await page.evaluate((t) => (window as unknown as { __holdUp: (t: string | null) => void }).__holdUp(t), text);
}

/** The camera tracks the page holds open now. */
export async function cameraLive(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __cameraLive: () => number }).__cameraLive());
}
