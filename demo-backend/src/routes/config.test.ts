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
    expect(demo.db.collection('configs').find((r) => r.configKey === 'pos.ai.apiKey')?.configValue).toBe('sk-demo-recognition');

    await okAs(demo, 'POST', '/config/update', { configKey: 'mail.password', configValue: '' }, 'admin');
    expect(await okAs(demo, 'GET', '/config/mail.password', undefined, 'admin')).toBe('');
  });
});
