import { encode } from 'uqr';

const QUIET_ZONE = 4;

/** The QR code of `text` as one SVG path of its dark modules, one unit a module, with a quiet zone of 4. */
export function qrPath(text: string): { size: number; path: string } {
  const { data, size } = encode(text, { ecc: 'M', border: QUIET_ZONE });
  let path = '';
  for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) if (data[r]![c]) path += `M${c} ${r}h1v1h-1z`;
  return { size, path };
}
