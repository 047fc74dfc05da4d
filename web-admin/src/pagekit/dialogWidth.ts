// The one width rule of dialogs and drawers: as wide as asked, but never
// wider than the window less 16 px each side, so a dialog asked 760 px wide
// fits a 390 px phone all the same.

/** The CSS width of a dialog or drawer `px` wide at the most. */
export function dialogWidth(px: number): string {
  return `min(${px}px, calc(100vw - 32px))`;
}
