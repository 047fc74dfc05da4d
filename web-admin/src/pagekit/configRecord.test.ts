/*
 * Follows a settings record through its life: made from defaults, overlaid with stored entries or
 * an imported file, exported as text, and saved key by key. The record pairs values with an order
 * list, and that order decides the layout of the export and the default sequence of writes. Many
 * cases concern keys and members that hold secrets, which the overlay skips, the export drops or
 * blanks, and the import keeps when the file has them empty. Other cases cover reply shapes, file
 * parsing and the export's file name.
 */
import { describe, expect, it } from 'vitest';
import type { ConfigEntry } from '@/api/config';
import {
  entryText,
  exportFileName,
  exportText,
  isSecretKey,
  listedEntries,
  newConfigRecord,
  overlayEntries,
  overlayFile,
  parseConfigFile,
  saveConfigRecord,
} from './configRecord';

/**
 * One default of each kind: empty text, text, number and switch. The order of the keys here is the
 * order expected in the record.
 */
const defaults = { shopName: '', businessStart: '08:00', taxRate: 0, voiceEnabled: true };

describe('overlay of listed entries', () => {
  // The entry for taxRate is listed second but stays in its third place in the record, with its
  // value changed; the two unknown keys go to the end.
  it('keeps held keys in place and appends new ones in list order', () => {
    const record = newConfigRecord(defaults);
    overlayEntries(record, [
      { configKey: 'print.config', configValue: '{"copies":2}' },
      { configKey: 'taxRate', configValue: '6.5' },
      { configKey: 'pos.settings', configValue: '{"a":1}' },
    ]);
    expect(record.order).toEqual(['shopName', 'businessStart', 'taxRate', 'voiceEnabled', 'print.config', 'pos.settings']);
    expect(record.values.taxRate).toBe(6.5);
    expect(record.values['print.config']).toEqual({ copies: 2 });
  });

  // An entry that is skipped must leave both values and order as the defaults made them, so
  // neither an undefined value nor a stray key may appear.
  it.each([
    ['an empty key', { configKey: '', configValue: '1' }],
    ['an absent value', { configKey: 'shopName' }],
    ['a null value', { configKey: 'shopName', configValue: null }],
    ['the recognition key', { configKey: 'pos.ai.apiKey', configValue: 'sk-1' }],
    ['a secret-named key', { configKey: 'pay.wechat.secret', configValue: '"******"' }],
    ['an entry that is not an object', 'shopName'],
  ])('skips %s', (_name, entry) => {
    const record = newConfigRecord(defaults);
    overlayEntries(record, [entry]);
    expect(record.values).toEqual(defaults);
    expect(record.order).toEqual(Object.keys(defaults));
  });

  it('takes only the named keys when asked', () => {
    const record = newConfigRecord({ payCashEnabled: true });
    overlayEntries(
      record,
      [
        { configKey: 'shopName', configValue: '"x"' },
        { configKey: 'payCashEnabled', configValue: 'false' },
      ],
      { only: ['payCashEnabled'] },
    );
    expect(record.values).toEqual({ payCashEnabled: false });
  });

  // The type held comes from the stored text, not from the default: shopName starts as text, yet
  // '10' is held as the number 10. Text that is not JSON is held as it is and written back without
  // quotes, unlike '"08:00"', which keeps its quotes.
  it.each([
    ['a stored number', '10', 10, '10'],
    ['a stored switch', 'true', true, 'true'],
    ['a JSON text', '"08:00"', '08:00', '"08:00"'],
    ['an empty text', '', '', ''],
    ['a bare word', 'hello', 'hello', 'hello'],
  ])('%s is held and written back the same', (_name, stored, held, written) => {
    const record = newConfigRecord(defaults);
    overlayEntries(record, [{ configKey: 'shopName', configValue: stored }]);
    expect(record.values.shopName).toEqual(held);
    expect(entryText(record, 'shopName')).toBe(written);
  });

  it('writes a text-held key as JSON once it holds something else', () => {
    const record = newConfigRecord(defaults);
    overlayEntries(record, [{ configKey: 'shopName', configValue: 'plain' }]);
    // Once the value differs from the raw text that was read, the plain form no longer applies and
    // the number is written as JSON.
    record.values.shopName = 12;
    expect(entryText(record, 'shopName')).toBe('12');
  });
});

// The reply is either the array itself or an object with the named member. A list under another
// name counts as no list and gives null, not an empty array.
describe('list replies', () => {
  it.each([
    ['an array', [1], 'list', [1]],
    ['a list member', { list: [2] }, 'list', [2]],
    ['records wanted, list given', { list: [2] }, 'records', null],
    ['a records member', { records: [3] }, 'records', [3]],
    ['nothing', null, 'list', null],
    ['a number', 5, 'records', null],
  ] as const)('%s', (_name, reply, member, want) => {
    expect(listedEntries(reply, member)).toEqual(want);
  });
});

describe('secret filter', () => {
  // The telling word counts at the end of a key: accessToken matches while tokenCount does not,
  // and secretary is not taken for secret.
  it.each([
    ['pos.ai.apiKey', true],
    ['meituan.appSecret', true],
    ['smtp.password', true],
    ['wx.accessToken', true],
    ['secretary', false],
    ['tokenCount', false],
    ['shopName', false],
  ])('%s → %s', (key, want) => {
    expect(isSecretKey(key)).toBe(want);
  });

  // Holds a secret inside an object inside an array, so both the blanking and the restoring have
  // to reach nested members.
  const takeout = { platforms: [{ name: 'meituan', appId: 'mt-1', secret: 's-1' }], enabled: true };

  it('leaves secrets out of the export and blanks secret members, in record order', () => {
    const record = newConfigRecord({ shopName: 'A' });
    overlayEntries(record, [
      { configKey: 'pos.ai.apiKey', configValue: 'sk-1' },
      { configKey: 'pos.takeout', configValue: JSON.stringify(takeout) },
    ]);
    // Put in by hand, with its place in the order, because the overlay refuses secret keys and the
    // export would otherwise have none to leave out.
    record.values['mail.password'] = 'p';
    record.order.push('mail.password');
    const text = exportText(record);
    expect(text).toBe(
      JSON.stringify({ shopName: 'A', 'pos.takeout': { platforms: [{ name: 'meituan', appId: 'mt-1', secret: '' }], enabled: true } }, null, 2),
    );
    // the held record itself keeps the secret
    expect(record.values['pos.takeout']).toEqual(takeout);
  });

  // The file's blank secret is what an export writes, so importing an exported file must not wipe
  // the held one.
  it('an import keeps held secret members a blank would replace, and ignores secret keys', () => {
    const record = newConfigRecord({ shopName: 'A', welcomeText: '欢迎光临' });
    overlayEntries(record, [{ configKey: 'pos.takeout', configValue: JSON.stringify(takeout) }]);
    overlayFile(record, {
      welcomeText: '你好',
      'pos.takeout': { platforms: [{ name: 'meituan', appId: 'mt-2', secret: '' }], enabled: false },
      'pos.ai.apiKey': 'sk-2',
      'pos.custom': { x: 1 },
    });
    expect(record.order).toEqual(['shopName', 'welcomeText', 'pos.takeout', 'pos.custom']);
    expect(record.values.welcomeText).toBe('你好');
    // The new appId and switch come from the file, while the secret 's-1' comes from the value
    // held before.
    expect(record.values['pos.takeout']).toEqual({ platforms: [{ name: 'meituan', appId: 'mt-2', secret: 's-1' }], enabled: false });
    expect(record.values['pos.ai.apiKey']).toBeUndefined();
  });

  it('a new secret in the file replaces the held one', () => {
    const record = newConfigRecord({});
    overlayEntries(record, [{ configKey: 'pos.takeout', configValue: JSON.stringify(takeout) }]);
    overlayFile(record, { 'pos.takeout': { platforms: [{ secret: 'new' }] } });
    // The name and appId that the file leaves out are gone as well: the file's value replaces the
    // held one, and blank secrets are the exception.
    expect(record.values['pos.takeout']).toEqual({ platforms: [{ secret: 'new' }] });
  });
});

describe('import files', () => {
  // A file counts when it parses to a plain object; other JSON values and broken text give null
  // instead of throwing.
  it.each([
    ['an object', '{"shopName":"B"}', { shopName: 'B' }],
    ['an array', '[1,2]', null],
    ['a number', '3', null],
    ['a text', '"x"', null],
    ['null', 'null', null],
    ['a cut-off file', '{"shopName":', null],
  ])('%s', (_name, text, want) => {
    expect(parseConfigFile(text)).toEqual(want);
  });
});

// The date in the name is the UTC day: 07:30 in China on 2 March is 23:30 UTC on 1 March, and half
// an hour later the name moves on.
describe('export file name', () => {
  it.each([
    // 06:00 on 1 January in China is 22:00 UTC the day before
    ['2027-01-01T06:00:00+08:00', 'tindle-config-2026-12-31.json'],
    ['2027-03-02T07:30:00+08:00', 'tindle-config-2027-03-01.json'],
    ['2027-03-02T08:00:00+08:00', 'tindle-config-2027-03-02.json'],
  ])('%s → %s', (at, want) => {
    expect(exportFileName('tindle-config-', new Date(at))).toBe(want);
  });
});

describe('save', () => {
  it('writes one key at a time in order and stops at the first failure', async () => {
    const record = newConfigRecord({ a: 1, b: 'x', c: true });
    const sent: ConfigEntry[] = [];
    let inFlight = 0;
    const outcome = await saveConfigRecord(record, async (entry) => {
      inFlight += 1;
      // A write started before the previous one has settled would raise the counter to 2 and fail
      // here.
      expect(inFlight).toBe(1);
      sent.push(entry);
      await Promise.resolve();
      inFlight -= 1;
      if (entry.configKey === 'b') throw new Error('boom');
    });
    expect(sent).toEqual([
      { configKey: 'a', configValue: '1' },
      { configKey: 'b', configValue: '"x"' },
    ]);
    // Key a was written and b failed, so the count is 1 and c was not sent.
    expect(outcome).toMatchObject({ ok: false, written: 1, key: 'b' });
  });

  it('writes only the keys it is given, in their order', async () => {
    const record = newConfigRecord({ a: 1, b: 2, c: 3 });
    const sent: string[] = [];
    // The given keys replace the record's own order, so c goes out before a, and b is left alone.
    const outcome = await saveConfigRecord(record, async (entry) => void sent.push(entry.configKey), ['c', 'a']);
    expect(sent).toEqual(['c', 'a']);
    expect(outcome).toEqual({ ok: true, written: 2 });
  });
});
