/*
 * A placeholder test that passes whenever the test runner itself works.
 */
import { describe, it, expect } from 'vitest';
describe('placeholder', () => { it('runs', () => { expect(1).toBe(1); }); });
