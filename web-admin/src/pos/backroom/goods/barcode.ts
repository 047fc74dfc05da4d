// In-store barcodes made by "生成": EAN-13 codes the till sells by scanning.
// "04" keeps them out of the scale-label prefixes 20-29, where the cashier
// would read the code as a weighed label and never look the goods up.
import { ean13CheckDigit } from '@tindle/device-bridge/label-rules';

export const STORE_BARCODE_PREFIX = '04';
/** Numbers tried before giving up, each one above the last. */
export const STORE_BARCODE_TRIES = 5;
export const MSG_NO_FREE_BARCODE = '没能生成未占用的条码，请稍后再点“生成”';

/** "04", the last ten digits of `clockMs`, and the check digit. */
export function storeBarcode(clockMs: number): string {
  const ten = String(Math.floor(clockMs) % 1e10).padStart(10, '0');
  const body = STORE_BARCODE_PREFIX + ten;
  return body + String(ean13CheckDigit(body));
}

/**
 * The first of up to five numbers from the clock on that no goods holds, or
 * null. `isTaken` asks the back end; its failure ends the search.
 */
export async function generateStoreBarcode(isTaken: (code: string) => Promise<boolean>, now: () => number = Date.now): Promise<string | null> {
  const start = now();
  for (let i = 0; i < STORE_BARCODE_TRIES; i++) {
    const code = storeBarcode(start + i);
    if (!(await isTaken(code))) return code;
  }
  return null;
}
