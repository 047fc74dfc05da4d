/*
 * Checks how the configuration routes mask secrets on reading and keep them on writing, depending
 * on who asks. Values are set and read over HTTP as different users, then compared with the stored
 * rows in `demo.db`. One backend serves all tests and their order matters: the last one changes
 * `pos.takeout`, which an earlier one expects still at its seeded values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';
import { okAs } from './routeTesting';

let demo: DemoBackend;
beforeAll(async () => {
  demo = await startDemoBackend();
});
afterAll(() => demo.close());

interface Listed {
  configKey: string;
  configValue: string;
}

describe('configuration secrets', () => {
  it('answers secret-named keys masked and keeps what was stored; secrets inside other entries travel whole', async () => {
    const listed = (await okAs(demo, 'GET', '/config/list', undefined, 'admin')) as Listed[];
    const byKey = new Map(listed.map((e) => [e.configKey, e.configValue]));
    expect(byKey.get('pos.ai.apiKey')).toBe('******');
    expect(JSON.parse(byKey.get('pos.takeout')!).meituanWaimai).toMatchObject({ appId: 'mt-app-001', secret: 'mt-secret-001' });
    expect(await okAs(demo, 'GET', '/config/pos.ai.apiKey', undefined, 'admin')).toBe('******');
    // The mask is applied to the answer only; the stored value is still the real one.
    expect(demo.db.collection('configs').find((r) => r.configKey === 'pos.ai.apiKey')?.configValue).toBe('sk-demo-recognition');

    // An empty secret is answered as empty, so a reader can tell unset from hidden.
    await okAs(demo, 'POST', '/config/update', { configKey: 'mail.password', configValue: '' }, 'admin');
    expect(await okAs(demo, 'GET', '/config/mail.password', undefined, 'admin')).toBe('');
  });

  const nested = {
    shop: { name: '店', smtp: { host: 'mail', password: 'pw-1' } },
    channels: [
      { id: 1, apiKey: 'k-1', mchSecret: 'ms-1' },
      { id: 2, apiKey: '' },
    ],
    accessToken: 'at-1',
    tokenCount: 3,
  };
  // Expected view of `nested` for a non-admin: inner objects and arrays are covered, the empty
  // apiKey stays empty, and `tokenCount` stays 3 although its name contains "token".
  const masked = {
    shop: { name: '店', smtp: { host: 'mail', password: '******' } },
    channels: [
      { id: 1, apiKey: '******', mchSecret: '******' },
      { id: 2, apiKey: '' },
    ],
    accessToken: '******',
    tokenCount: 3,
  };

  it('answers a non-admin every credential member masked, at any depth, in the list and by key', async () => {
    await okAs(demo, 'POST', '/config/update', { configKey: 'pay.gateway', configValue: JSON.stringify(nested) }, 'admin');
    for (const user of ['cashier', 'staff10']) {
      const listed = (await okAs(demo, 'GET', '/config/list', undefined, user)) as Listed[];
      const byKey = new Map(listed.map((e) => [e.configKey, e.configValue]));
      expect(JSON.parse(byKey.get('pay.gateway')!)).toEqual(masked);
      expect(JSON.parse(byKey.get('pos.takeout')!).meituanWaimai).toEqual({ appId: 'mt-app-001', secret: '******', storeId: '', bound: false });
      expect(byKey.get('pos.ai.apiKey')).toBe('******');
      expect(JSON.parse(await okAs(demo, 'GET', '/config/pay.gateway', undefined, user))).toEqual(masked);
      // Searches the whole list as text, so one of these secrets showing up in any other entry is
      // caught too.
      expect(JSON.stringify(listed)).not.toMatch(/pw-1|k-1|ms-1|at-1|mt-secret-001|sk-demo/);
    }
    const forAdmin = (await okAs(demo, 'GET', '/config/list', undefined, 'admin')) as Listed[];
    expect(JSON.parse(forAdmin.find((e) => e.configKey === 'pay.gateway')!.configValue)).toEqual(nested);
  });

  it('keeps a stored secret that the till sends back masked, and takes a newly typed one', async () => {
    // The cashier reads the secret as ******, flips `bound` and posts the record back; storing it
    // literally would overwrite mt-secret-001 with the mask.
    const read = JSON.parse(await okAs(demo, 'GET', '/config/pos.takeout', undefined, 'cashier'));
    read.meituanWaimai.bound = true;
    await okAs(demo, 'POST', '/config/update', { configKey: 'pos.takeout', configValue: JSON.stringify(read) }, 'cashier');
    const stored = () => JSON.parse(String(demo.db.collection('configs').find((r) => r.configKey === 'pos.takeout')!.configValue));
    expect(stored().meituanWaimai).toEqual({ appId: 'mt-app-001', secret: 'mt-secret-001', storeId: '', bound: true });
    read.meituanWaimai.secret = 'mt-secret-002';
    await okAs(demo, 'POST', '/config/update', { configKey: 'pos.takeout', configValue: JSON.stringify(read) }, 'cashier');
    expect(stored().meituanWaimai.secret).toBe('mt-secret-002');
  });
});
