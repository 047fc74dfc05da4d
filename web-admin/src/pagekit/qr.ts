export interface QrOptions {
  /** Width of the picture in px. Default 240. */
  width?: number;
  /** Quiet zone around the code, in modules. Default 1. */
  margin?: number;
}

/**
 * A QR picture of `text` as a PNG data address. The QR library is loaded
 * with the first call, so no entry carries it. Rejects when the text cannot
 * be encoded; the page says so in its own words.
 */
export async function qrDataUrl(text: string, options: QrOptions = {}): Promise<string> {
  const { toDataURL } = await import('qrcode');
  return toDataURL(text, { width: options.width ?? 240, margin: options.margin ?? 1 });
}
