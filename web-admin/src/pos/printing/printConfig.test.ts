/*
 * Checks how the stored print configuration is read and written, and which requests the template
 * calls send, with no server involved. Both the configuration client and the request layer are
 * replaced by fakes around one shared object: a test sets what a read yields or makes it fail,
 * then compares the recorded calls. That object is reset before each test, so the exact call lists
 * hold in whatever order the tests run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so state its factories use has to be created through
 * `vi.hoisted`.
 */
const net = vi.hoisted(() => ({ stored: undefined as unknown, fail: false, calls: [] as unknown[][] }));
vi.mock('@/api/config', () => ({
  getConfig: vi.fn(async () => {
    if (net.fail) throw new Error('down');
    return net.stored;
  }),
  updateConfig: vi.fn(async (entry: unknown) => (net.calls.push(['update', entry]), null)),
}));
vi.mock('@/core/request', () => {
  // Records the method name followed by the arguments exactly as passed, so an omitted body shows
  // up as a shorter entry.
  const rec =
    (method: string) =>
    async (...args: unknown[]) => (net.calls.push([method, ...args]), method === 'get' ? [] : null);
  return { default: { get: rec('get'), post: rec('post'), delete: rec('delete'), put: rec('put') } };
});

import { DEFAULT_PRINT_CONFIG, getPrintConfig, savePrintConfig } from './printConfig';
import { deletePrintTemplate, initDefaultTemplate, renderReceipt, savePrintTemplate } from '@/api/printtemplate';

beforeEach(() => {
  net.stored = undefined;
  net.fail = false;
  net.calls.length = 0;
});

describe('print configuration', () => {
  // `{x` fails in `JSON.parse`, while `[1]` parses but is refused because an array is not a
  // record; both end at the defaults. The partial record comes back without any defaults filled
  // in.
  it.each([
    ['nothing stored', undefined, { ...DEFAULT_PRINT_CONFIG }],
    ['empty text', '', { ...DEFAULT_PRINT_CONFIG }],
    ['text that is not JSON', '{x', { ...DEFAULT_PRINT_CONFIG }],
    ['JSON that is not a record', '[1]', { ...DEFAULT_PRINT_CONFIG }],
    ['a partial record, as stored', '{"receiptPaperWidth":"80"}', { receiptPaperWidth: '80' }],
  ])('%s', async (_n, stored, expected) => {
    net.stored = stored;
    expect(await getPrintConfig()).toEqual(expected);
  });

  it('a failed read rejects; a save writes the whole record under print.config', async () => {
    net.fail = true;
    await expect(getPrintConfig()).rejects.toThrow('down');
    await savePrintConfig({ receiptCopies: 2 });
    // Reads are not recorded by the fake `getConfig`, so the failed read leaves no entry and the
    // save is the single call.
    expect(net.calls).toEqual([['update', { configKey: 'print.config', configValue: '{"receiptCopies":2}', configName: '打印配置' }]]);
  });
});

describe('templates', () => {
  it('renderReceipt leaves out an absent paper width; path parameters are encoded; no tenant id is sent', async () => {
    await renderReceipt(5);
    await renderReceipt(5, { paperWidth: '80' });
    await deletePrintTemplate('a/b');
    await initDefaultTemplate('receipt');
    await savePrintTemplate({ id: 3, type: 'receipt', name: 'n', content: '<p>{{orderNo}}</p>', tenantId: 1 });
    expect(net.calls).toEqual([
      ['get', '/print-template/render/receipt', { params: { orderId: '5' } }],
      ['get', '/print-template/render/receipt', { params: { orderId: '5', paperWidth: '80' } }],
      ['delete', '/print-template/a%2Fb'],
      ['post', '/print-template/default/receipt'],
      ['post', '/print-template', { id: 3, type: 'receipt', name: 'n', content: '<p>{{orderNo}}</p>' }],
    ]);
  });
});
