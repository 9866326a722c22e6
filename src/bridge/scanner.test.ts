import { describe, expect, it } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { outcomeOfRejection } from './scanner/native';
import { webCanScan, type WebScanPlatform } from './scanner/platform';
import { outcomeOfCameraError } from './scanner/web';

const named = (name: string) => Object.assign(new Error(name), { name });

describe('what ends a scan', () => {
  // the phone's plugin rejects with `OS-PLUG-BARC-` and four digits (its iOS and Android sources)
  it.each<[string, unknown, string]>([
    ['cancelled', { message: 'Couldn’t scan because the process was cancelled.', code: 'OS-PLUG-BARC-0006' }, 'cancelled'],
    ['the camera refused', { message: 'Couldn’t scan because camera access wasn’t provided.', code: 'OS-PLUG-BARC-0007' }, 'denied'],
    ['a scanning error', { code: 'OS-PLUG-BARC-0004' }, 'failed'],
    ['a code of another shape', { code: 'OS-PLUG-BARC-6' }, 'failed'],
    ['a build without the plugin', new CapacitorException('"CapacitorBarcodeScanner" plugin is not implemented on android', ExceptionCode.Unimplemented), 'failed'],
    ['not an error at all', 'gone', 'failed'],
  ])('on a phone: %s', (_name, err, kind) => {
    expect(outcomeOfRejection(err).kind).toBe(kind);
  });

  // getUserMedia's refusals, by the names the platform gives them
  it.each<[string, unknown, string]>([
    ['NotAllowedError', named('NotAllowedError'), 'denied'],
    ['SecurityError', named('SecurityError'), 'denied'],
    ['NotFoundError', named('NotFoundError'), 'noCamera'],
    ['OverconstrainedError', named('OverconstrainedError'), 'noCamera'],
    ['NotReadableError (the camera busy)', named('NotReadableError'), 'failed'],
    ['AbortError', named('AbortError'), 'failed'],
    ['no error object', undefined, 'failed'],
  ])('in a browser: %s', (_name, err, kind) => {
    expect(outcomeOfCameraError(err).kind).toBe(kind);
  });
});

describe('a browser scans only with both the detector and a camera', () => {
  const camera = { getUserMedia: () => undefined };
  const detector = (formats: () => Promise<string[]>) => ({ getSupportedFormats: formats });
  it.each<[string, WebScanPlatform, boolean]>([
    ['both, QR codes among the formats', { BarcodeDetector: detector(async () => ['ean_13', 'qr_code']), navigator: { mediaDevices: camera } }, true],
    ['a detector without QR codes', { BarcodeDetector: detector(async () => ['ean_13']), navigator: { mediaDevices: camera } }, false],
    ['a detector that knows no format (no platform detector behind it)', { BarcodeDetector: detector(async () => []), navigator: { mediaDevices: camera } }, false],
    ['a detector whose formats fail', { BarcodeDetector: detector(() => Promise.reject(new Error('x'))), navigator: { mediaDevices: camera } }, false],
    ['no detector (Chromium on Linux)', { navigator: { mediaDevices: camera } }, false],
    ['no camera API (a page not served securely)', { BarcodeDetector: detector(async () => ['qr_code']), navigator: {} }, false],
  ])('%s', async (_name, platform, can) => {
    await expect(webCanScan(platform)).resolves.toBe(can);
  });
});
