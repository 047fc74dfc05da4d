import { describe, expect, it } from 'vitest';
import { gridColumns, rowSlots, rowWindow, scrollToShow } from './windowed';

describe('windowed lists', () => {
  it.each([
    // count, row height, top, viewport, overscan → first, end, padTop, padBottom
    [0, 40, 0, 400, 3, 0, 0, 0, 0],
    [5, 40, 0, 400, 3, 0, 5, 0, 0],
    [200, 40, 0, 400, 3, 0, 13, 0, 187 * 40],
    [200, 40, 4000, 400, 3, 97, 113, 97 * 40, 87 * 40],
    [200, 40, 200 * 40 - 400, 400, 3, 187, 200, 187 * 40, 0],
    // a viewport not measured yet still draws a row or so around the offset
    [200, 40, 0, 0, 2, 0, 3, 0, 197 * 40],
    // an offset past the end (the list shrank) keeps the last row drawn
    [3, 40, 4000, 400, 3, 2, 3, 80, 0],
  ])('%i rows of %i px at %i in %i px (overscan %i)', (count, h, top, vp, over, first, end, padTop, padBottom) => {
    expect(rowWindow(count, h, top, vp, over)).toEqual({ first, end, padTop, padBottom });
  });

  it.each([
    // index, row height, top, viewport → new top
    [0, 40, 0, 400, 0], // in view
    [9, 40, 0, 400, 0], // the last whole row
    [10, 40, 0, 400, 40], // just below: scrolls one row
    [199, 40, 0, 400, 199 * 40 + 40 - 400], // the new last line of a long cart
    [2, 40, 400, 400, 80], // above: brought to the top
  ])('row %i of %i px from %i in %i px', (index, h, top, vp, want) => {
    expect(scrollToShow(index, h, top, vp)).toBe(want);
  });

  it.each([
    [0, 110, 6, 1],
    [110, 110, 6, 1],
    [231, 110, 6, 2],
    [232, 110, 6, 2],
    [464, 110, 6, 4],
  ])('a %i px grid of %i px cells with %i px gaps has %i columns', (w, min, gap, cols) => {
    expect(gridColumns(w, min, gap)).toBe(cols);
  });

  it.each([
    // slots held, rows now drawn → their slots
    [{}, ['a', 'b', 'c'], { a: 0, b: 1, c: 2 }],
    // the window moves down one row: the row that came in takes the slot of the one that left
    [{ a: 0, b: 1, c: 2 }, ['b', 'c', 'd'], { b: 1, c: 2, d: 0 }],
    // and up again
    [{ b: 1, c: 2, d: 0 }, ['a', 'b', 'c'], { a: 0, b: 1, c: 2 }],
    // a jump to other rows reuses every slot, and a longer window adds slots past them
    [{ a: 0, b: 1, c: 2 }, ['x', 'y', 'z', 'w'], { x: 0, y: 1, z: 2, w: 3 }],
    // in the order they were drawn, so that no element moves
    [{ b: 1, c: 2, d: 0 }, ['x', 'y', 'z'], { x: 1, y: 2, z: 0 }],
    // down two rows: the two that came in take the slots of the two that left, top first
    [{ c: 2, a: 0, b: 1, d: 3 }, ['b', 'd', 'e', 'f'], { b: 1, d: 3, e: 2, f: 0 }],
    // a shorter window keeps the slots of the rows still drawn
    [{ x: 0, y: 1, z: 2, w: 3 }, ['z', 'w'], { z: 2, w: 3 }],
    [{ a: 0 }, [], {}],
  ])('rows held in slots %o, drawn %o, take %o', (held, shown, want) => {
    const slots = rowSlots(new Map(Object.entries(held)), shown);
    expect(Object.fromEntries(slots)).toEqual(want);
    // listed in the order drawn
    expect([...slots.keys()]).toEqual(shown);
  });
});
