/*
 * Covers the small display and lookup rules of the barcode-scale settings without mounting the
 * page or reaching a bridge. Each function gets plain records, and the tables pin what is shown
 * when a channel, a download, a port name or a preset field is absent.
 */
import { describe, expect, it } from 'vitest';
import type { PluDownloadRecord } from '@tindle/device-bridge/drivers/barcode-scale';
import { defaultScaleForm } from './barcodeScale';
import { applyPreset, goodsNameOfPlu, lastDownloadLine, portText, statusLevelOf, statusTitleOf } from './useBarcodeScaleSettings';

/**
 * Builds a full download record; `extra` is spread last, so a row can override any default.
 */
const download = (ok: boolean, extra: Partial<PluDownloadRecord> = {}): PluDownloadRecord => ({
  at: '2026-12-31T23:59:58.123Z',
  ok,
  total: 12,
  bytes: 480,
  channel: 'tcp',
  file: null,
  error: ok ? null : 'ECONNREFUSED',
  operator: null,
  ...extra,
});

describe('the status box', () => {
  // The channel is judged first: even a good last download gives `bad` without one. A failed
  // download is only a warning, because the channel still works.
  it.each([
    ['no channel, whatever the last download', false, download(true), 'bad', '设备桥没连上'],
    ['a channel and no download yet', true, null, 'warn', '设备桥已连接'],
    ['a channel after a failed download', true, download(false), 'warn', '上次下发失败'],
    ['a channel after a good download', true, download(true), 'ok', '设备桥已连接'],
  ])('%s', (_name, channel, last, level, title) => {
    expect(statusLevelOf(channel, last)).toBe(level);
    expect(statusTitleOf(channel, last)).toContain(title);
  });

  it.each([
    ['none', null, '无'],
    ['a good one, to the second', download(true), '2026-12-31 23:59:58 · 成功 · 12 条 · 480B'],
    ['a failed one', download(false, { total: 0, bytes: 0 }), '2026-12-31 23:59:58 · 失败 · 0 条 · 0B'],
  ])('the last download line: %s', (_name, last, line) => expect(lastDownloadLine(last)).toBe(line));
});

describe('ports and presets', () => {
  it.each([
    ['a name', 'COM3', 'COM3'],
    ['a record with a path', { path: '/dev/ttyUSB0', manufacturer: 'x' }, '/dev/ttyUSB0'],
    ['a record without one', { manufacturer: 'x' }, ''],
    ['nothing', null, ''],
  ])('port %s', (_name, port, text) => expect(portText(port)).toBe(text));

  // The second preset has no encoding or line end, so utf8 and lf stay from the first. An unknown
  // key is still stored, but changes nothing else.
  it('a preset sets what it gives and keeps the rest as typed', () => {
    const presets = [
      { key: 'full', name: 'Full', lineTemplate: '{plu};{name}', encoding: 'utf8', lineEnd: 'lf' },
      { key: 'bare', name: 'Bare', lineTemplate: '{plu}|{price}' },
    ];
    const form = defaultScaleForm();
    applyPreset(form, 'full', presets);
    expect([form.preset, form.lineTemplate, form.encoding, form.lineEnd]).toEqual(['full', '{plu};{name}', 'utf8', 'lf']);
    applyPreset(form, 'bare', presets);
    expect([form.preset, form.lineTemplate, form.encoding, form.lineEnd]).toEqual(['bare', '{plu}|{price}', 'utf8', 'lf']);
    applyPreset(form, 'gone', presets);
    expect([form.preset, form.lineTemplate]).toEqual(['gone', '{plu}|{price}']);
  });
});

describe('the goods of a parsed PLU', () => {
  const catalogue = [
    { name: '苹果', barcode: '6900000000123', goodsNo: 'G17' },
    { name: '香蕉', barcode: '00042' },
  ];
  // With a PLU length of 5, the barcode ending in 00123 gives 00123, and G17 gives 00017. The
  // banana has no goods number, so choosing that source leaves only the direct comparison with its
  // barcode to find it.
  it.each([
    ['by the PLU derived from the barcode', 'barcode', '00123', '苹果'],
    ['by the PLU derived from the goods number', 'goodsNo', '00017', '苹果'],
    ['by a barcode that is the PLU itself', 'goodsNo', '00042', '香蕉'],
    ['none', 'barcode', '99999', null],
  ])('%s', (_name, pluSource, plu, name) => {
    const form = { ...defaultScaleForm(), pluSource };
    form.rules.pluLen = 5;
    expect(goodsNameOfPlu(catalogue, form, plu)).toBe(name);
  });
});
