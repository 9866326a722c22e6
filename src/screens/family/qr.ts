import qrcode from 'qrcode-generator';

/** The QR code of `text` as one SVG path of its dark modules, one unit a module, with a quiet zone of 4. */
export function qrPath(text: string): { size: number; path: string } {
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const n = qr.getModuleCount();
  let path = '';
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (qr.isDark(r, c)) path += `M${c + 4} ${r + 4}h1v1h-1z`;
  return { size: n + 8, path };
}
