/*
 * Pins the exact text `buildCsv` returns, byte-order mark and line ends included, and the cells
 * `guardFormula` changes or leaves alone. The guard runs before the quoting, so a guarded cell
 * carries its apostrophe inside the double quotes.
 */
import { describe, expect, it } from 'vitest';
import { buildCsv, guardFormula } from './csv';

describe('buildCsv', () => {
  it.each([
    [
      'every cell quoted, CR LF, no final line end',
      [
        ['订单号', '金额'],
        ['SO1', 1.5],
      ],
      { quote: 'all' as const },
      '\uFEFF"订单号","金额"\r\n"SO1","1.5"',
    ],
    ['quotes doubled', [['a"b']], { quote: 'all' as const }, '\uFEFF"a""b"'],
    ['only cells that need it (RFC 4180)', [['a,b', 'c', 'd\ne', 'f"g']], {}, '\uFEFF"a,b",c,"d\ne","f""g"'],
    ['absent cells empty', [[null, undefined, '']], { quote: 'all' as const }, '\uFEFF"","",""'],
    ['header line end of its own', [['h'], ['1'], ['2']], { eol: '\r\n', headerEol: '\n' }, '\uFEFFh\n1\r\n2'],
    ['LF rows', [['h'], ['1']], { eol: '\n' }, '\uFEFFh\n1'],
    ['no rows: the mark alone', [], {}, '\uFEFF'],
    ['formula guarded inside quotes', [['=SUM(A1)']], { quote: 'all' as const }, '\uFEFF"\'=SUM(A1)"'],
  ])('%s', (_name, rows, options, want) => {
    expect(buildCsv(rows, options)).toBe(want);
  });
});

describe('formula guard', () => {
  // The number pattern is tried before the formula start: "-1.50" reads whole as a number and
  // passes, while "-%" has no digit and "+86 138" holds a space, so both get the apostrophe.
  it.each([
    ['=1+2', "'=1+2"],
    ['+86 138', "'+86 138"],
    ['-x', "'-x"],
    ['@SUM', "'@SUM"],
    ['\tTAB', "'\tTAB"],
    ['\rCR', "'\rCR"],
    ['-1.50', '-1.50'],
    ['-12.5%', '-12.5%'],
    ['-%', "'-%"],
    ['+3', '+3'],
    ['1e3', '1e3'],
    ['SO=1', 'SO=1'],
  ])('%j → %j', (cell, want) => {
    expect(guardFormula(cell)).toBe(want);
  });

  it('leaves numbers alone, negative ones too', () => {
    expect(guardFormula(-2.5)).toBe('-2.5');
  });
});
