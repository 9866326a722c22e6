/** How a scan of a QR code ended. A scan never rejects: every end is one of these. */
export type ScanOutcome =
  /** A QR code was read; its text as it stands (it may be empty, or anything at all). */
  | { kind: 'read'; text: string }
  /** The camera's permission was refused, now or before. */
  | { kind: 'denied' }
  /** The device has no camera the scan can use. */
  | { kind: 'noCamera' }
  /** The parent closed the scan, or it was stopped (`stop`, the app sent to the background). */
  | { kind: 'cancelled' }
  /** Anything else: the camera busy, the platform's scanner failing. */
  | { kind: 'failed' };

/** What the scan shows the parent: the screen's own words. */
export interface ScanTexts {
  /** The line under the camera's picture. */
  prompt: string;
  /** The button (or its spoken name, on a phone's own scanner) that ends the scan. */
  cancel: string;
}

/** The camera reading a QR code, through the platform's own scanner where there is one. */
export interface Scanner {
  /** Whether this device can scan at all (false: no way to offer it). Loads none of the scanner's code. */
  available(): Promise<boolean>;
  /** Shows the camera until a QR code is read, the parent cancels, or `stop`; one scan at a time. */
  scan(texts: ScanTexts): Promise<ScanOutcome>;
  /** Ends a scan under way (it comes to `cancelled`) and lets the camera go. Nothing when none is. */
  stop(): void;
}

/** The Capacitor plugin that scans on Android and iOS (`@capacitor/barcode-scanner`). */
export const NATIVE_SCANNER_PLUGIN = 'CapacitorBarcodeScanner';
