// A QR code drawn as an inline SVG: no picture file and no network, so the document renderer's rules (no
// scripts, no requests) hold. The encoder is qrcode-generator's; the drawing is ours.
import qrcode from 'qrcode-generator';

/** The white border the symbol's readers expect round it, in modules. */
const QUIET_ZONE = 4;

/** The dark modules of `text`'s QR code (error correction level M, the smallest version that holds it). */
export function qrModules(text: string): boolean[][] {
  const code = qrcode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const size = code.getModuleCount();
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, column) => code.isDark(row, column)),
  );
}

/**
 * The SVG of `text`'s QR code, `sizePx` wide and high, quiet zone included: one path of unit squares, one
 * run of dark modules in a row at a time. `text` is ASCII (a percent-encoded link), so its bytes are its
 * characters.
 */
export function qrSvg(text: string, sizePx: number, label: string): string {
  const modules = qrModules(text);
  const size = modules.length + 2 * QUIET_ZONE;
  const runs: string[] = [];
  modules.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < row.length && row[x]) x++;
      runs.push(`M${start + QUIET_ZONE} ${y + QUIET_ZONE}h${x - start}v1h${start - x}z`);
    }
  });
  return (
    `<svg class="qr" xmlns="http://www.w3.org/2000/svg" width="${sizePx}" height="${sizePx}" ` +
    `viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges" role="img" aria-label="${label}">` +
    `<rect width="${size}" height="${size}" fill="#fff"/><path fill="#000" d="${runs.join('')}"/></svg>`
  );
}
