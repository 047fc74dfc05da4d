import { describe, expect, it } from 'vitest';
import { jinToUnit } from './weigh';

describe('weighed quantity in the goods unit', () => {
  // jin weighed in the dialog, the goods' unit, the line's quantity
  it.each([
    [2, 'kg', 1],
    [2, '千克', 1],
    [2.37, 'KG', 1.185],
    [0.05, 'kg', 0.025],
    [1, '克', 500],
    [2.47, 'g', 1235],
    [2, '斤', 2],
    [2.37, '', 2.37],
    [1.5, '个', 1.5],
  ])('%f jin of goods sold by "%s" is %f', (jin, unit, quantity) => {
    expect(jinToUnit(jin, unit)).toBe(quantity);
  });
});
