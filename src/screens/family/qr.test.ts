/*
 * Draws the path from qrPath into a pixel image and reads it back with an independent decoder,
 * then checks the light border by the coordinates of the dark modules.
 */
import decodeQR from '@paulmillr/qr/decode.js';
import { describe, expect, it } from 'vitest';
import { pairingText } from '../../family/pairing';
import { qrPath } from './qr';

/** The drawn path as a camera would see it: black modules on white, `scale` pixels a module. */
function picture(qr: { size: number; path: string }, scale = 6) {
  const width = qr.size * scale;
  // Three bytes a pixel, all 255, so the picture starts white.
  const data = new Uint8Array(width * width * 3).fill(255);
  // Matches the exact segment qrPath writes; a changed path format would leave the picture blank.
  for (const [, x, y] of qr.path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++)
      for (let dx = 0; dx < scale; dx++) data.fill(0, ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 3, ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 3 + 3);
  }
  return { width, height: width, data };
}

describe('the pairing QR code', () => {
  const hex = (c: string) => c.repeat(64);
  it.each([
    ['a pairing text on a public relay', pairingText({ relay: 'wss://relay.example.org/family', roomId: hex('a'), roomKey: hex('b'), child: hex('c'), offer: '0123456789abcdef', until: 1_767_225_600_000 })],
    ['a short text', 'lumisa-family:?u=ws://127.0.0.1:8095'],
  ])('reads back as %s', (_, text) => {
    const qr = qrPath(text);
    expect(decodeQR(picture(qr))).toBe(text);
  });

  it('keeps a quiet zone of four light modules on every side', () => {
    const qr = qrPath('lumisa-family:?u=x');
    const dark = [...qr.path.matchAll(/M(\d+) (\d+)/g)].map(([, x, y]) => [Number(x), Number(y)]);
    // Columns and rows are pooled, so one minimum covers left and top. With a size of 33, dark
    // modules span 4 to 28, leaving 29 to 32 light.
    expect(Math.min(...dark.flat())).toBe(4);
    expect(Math.max(...dark.flat())).toBe(qr.size - 5);
  });
});
