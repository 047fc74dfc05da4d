/**
 * The rules of the control kit's number box, for the cart's own light quantity
 * box: how a value is rounded and held to its minimum, what the box shows,
 * and when a typed value, a cleared box or an arrow key reports a change.
 * The kit keeps two values, the one it shows (`current`) and the text being
 * typed (`typed`); both are kept here the same way, quirks included, so that
 * the two boxes cannot be told apart by a cashier or a test.
 */

/**
 * Whether the field's text may stay as it is while the box shows `text`: a
 * number field keeps what it holds when that reads as the same number
 * ("2.0" for "2"), as the kit's input does.
 */
export function fieldShows(fieldText: string, text: string): boolean {
  if (/^0\d/.test(fieldText)) return fieldText === text;
  const n = Number.parseFloat(fieldText);
  return (Number.isNaN(n) ? fieldText : String(n)) === text;
}

/** Rounding to `digits` decimals as the kit does it: a trailing 5 rounds up, whatever its binary value. */
export function kitRound(value: number, digits: number): number {
  if (digits === 0) return Math.round(value);
  let text = String(value);
  const point = text.indexOf('.');
  if (point === -1) return value;
  if (!text.replace('.', '').split('')[point + digits]) return value;
  if (text.charAt(text.length - 1) === '5') text = `${text.slice(0, Math.max(0, text.length - 1))}6`;
  return Number.parseFloat(Number(text).toFixed(digits));
}

export interface NumberBoxRules {
  min: number;
  step: number;
  /** Decimals shown and kept. */
  precision: number;
}

/** A value as the box holds it: rounded, at least `min`; null for an empty or unreadable value. */
export function boxValue(value: unknown, rules: NumberBoxRules): number | null {
  let n = !value ? Number(value) : Number.parseFloat(String(value));
  if (value === null || value === undefined || Number.isNaN(n) || value === '') return null;
  n = kitRound(n, rules.precision);
  return n < rules.min ? rules.min : n;
}

export interface NumberBoxState {
  current: number | null;
  typed: string | null;
}

/**
 * The box's state machine over the bound value (`model`). Every event answers
 * the change to report, if any; the caller keeps `state` reactive.
 */
export function numberBox(state: NumberBoxState, rules: () => NumberBoxRules, model: () => number) {
  /** The text in the box. */
  function shown(): string {
    if (state.typed !== null) return state.typed;
    const v = state.current;
    if (v === null || Number.isNaN(v)) return '';
    return v.toFixed(rules().precision);
  }

  function set(value: number | '' | null, report: (v: number | null) => void): void {
    const before = state.current;
    const after = boxValue(value, rules());
    state.typed = null;
    if (before !== after) report(after);
    state.current = after;
  }

  // after an edit the box shows the bound value again until the new one is bound
  function backToModel(): void {
    if (state.current !== model()) state.current = model();
  }

  return {
    shown,
    /** The bound value changed (also once at the start, with `before` undefined). */
    bound(value: number, before: number | undefined): void {
      const v = boxValue(value, rules());
      if (state.typed === null && v !== before) state.current = v;
    },
    /** A key typed into the field; typing what is shown already changes nothing. */
    input(text: string): void {
      if (text !== shown()) state.typed = text;
    },
    /** The field's change event (Enter, or leaving an edited field). */
    change(text: string, report: (v: number | null) => void): void {
      const v = text !== '' ? Number.parseFloat(text) : '';
      if (v === '' || !Number.isNaN(v)) set(v, report);
      backToModel();
      state.typed = null;
    },
    blur(): void {
      state.typed = null;
    },
    /** Arrow up (+1) or down (-1). */
    step(direction: 1 | -1, report: (v: number | null) => void): void {
      if (direction < 0 && model() <= rules().min) return;
      const value = Number(shown()) || 0;
      set(kitRound(value + rules().step * direction, rules().precision), report);
      backToModel();
    },
  };
}
