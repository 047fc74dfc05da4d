// Reading QR codes the pages draw: a PNG given as a data address (or its
// bytes), decoded the way a phone's camera app would read the picture.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** The text of the QR code in a PNG, or null when none can be read. */
export function decodeQrPng(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  const found = jsQR(new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length), image.width, image.height);
  return found ? found.data : null;
}

/** As `decodeQrPng`, for a "data:image/png;base64," address. */
export function decodeQrDataUrl(address: string): string | null {
  const match = /^data:image\/png;base64,(.*)$/s.exec(address);
  if (!match) throw new Error(`not a PNG data address: ${address.slice(0, 40)}`);
  return decodeQrPng(Buffer.from(match[1]!, 'base64'));
}
