// The printer self-test page: shows whether paper width, margins, Chinese
// text, barcode, QR code and cutting work.

import { EscPosBuilder } from './escpos';

/** A CODE128 sample of a 13-digit goods code. */
export const SELF_TEST_BARCODE = '6901234567892';

/** ESC/POS bytes of the self-test page; the 80 mm layout only for exactly 80, else 58 mm. */
export function renderSelfTest(paperWidth: number, printerName: string, qrUrl: string): Buffer {
  const wide = paperWidth === 80;
  const p = new EscPosBuilder({ paperWidth: wide ? 80 : 58 });
  const cols = p.cols;
  p.align('c').size('d').line('打印自检页').size('normal');
  p.align('c').line(`纸宽 ${wide ? 80 : 58}mm / ${cols}列`);
  if (printerName) p.align('c').line(printerName);
  p.align('l').hr('=');
  p.line('|' + '1'.repeat(cols - 2) + '|');
  p.line('X' + '-'.repeat(cols - 2) + 'X');
  p.line('中文测试：Lemarne生活超市 收银台');
  p.line('数字测试：0123456789 ¥1234.56');
  p.hr('-');
  p.row('左对齐', '右对齐').row('合计', '9.99').row('实收', '10.00').row('找零', '0.01');
  p.hr('-');
  p.align('c').barcode(SELF_TEST_BARCODE);
  p.align('c').qr(qrUrl, 5);
  p.align('c').feed(1).line('若右侧有缺字/被裁，请把纸宽改成 80 或 58 再试');
  p.feed(3).cut(true);
  return p.build();
}
