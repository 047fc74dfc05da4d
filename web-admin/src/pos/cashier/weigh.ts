import { unitKind } from './labels';
import { num, plain, round2, round3 } from './money';

/** Net weight shown in the dialog: gross minus tare, two decimals, never below 0. */
export function netShown(grossText: string, tareText: string): number {
  return Math.max(0, round2(num(grossText) - num(tareText)));
}

/** The weighed quantity to add, or the warning that refuses it. */
export function weighOutcome(grossText: string, tareText: string): { net: number; tare: number } | { warning: string } {
  const gross = num(grossText, NaN);
  const tare = num(tareText, 0);
  if (!(gross > 0)) return { warning: '请输入有效毛重' };
  const net = round2(gross - tare);
  if (!(net > 0)) return { warning: '去皮后净重无效，请检查' };
  return { net, tare };
}

export function weighToast(name: string, net: number, tare: number): string {
  return tare > 0 ? `已添加 ${name} ${plain(net)}斤（去皮 ${plain(tare)}斤）` : `已添加 ${name} ${plain(net)}斤`;
}

/**
 * A weight in jin (the dialog's unit) as a quantity in the goods' own unit:
 * kilograms for "kg"/"千克", whole grams for "克"/"g", jin otherwise; the
 * same rule as a scale label's.
 */
export function jinToUnit(jin: number, unit: string): number {
  switch (unitKind(unit)) {
    case 'kg':
      return round3(jin / 2);
    case 'g':
      return Math.round(jin * 500);
    default:
      return jin;
  }
}
