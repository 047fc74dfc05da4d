// The rule of a required number field: a box left empty (null, undefined,
// an empty text or not a number) fails with the field's message.
import type { FormItemRule } from 'element-plus';

/** Whether a number field holds a number. */
export function hasNumber(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A form rule that refuses an empty number box with `message`, checked as the box changes or is left. */
export function requiredNumber(message: string): FormItemRule {
  return {
    trigger: ['blur', 'change'],
    validator: (_rule, value, callback) => (hasNumber(value) ? callback() : callback(new Error(message))),
  };
}
