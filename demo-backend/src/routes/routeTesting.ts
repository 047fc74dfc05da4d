// Route tests against a real instance: calls as a signed-in user, answered as envelopes.
import { expect } from 'vitest';
import type { DemoBackend } from '../server';

export interface Envelope {
  code: number;
  msg: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read the payload as the route answers it
  data: any;
}

/** Calls `/api{path}` as `user` (default the seeded cashier); answers the envelope of an HTTP 200 reply. */
export async function callAs(demo: DemoBackend, method: string, path: string, body?: unknown, user = 'cashier'): Promise<Envelope> {
  const res = await fetch(`${demo.url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${demo.token(user)}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Envelope;
}

/** As `callAs`, expecting success; answers the payload. */
export async function okAs(demo: DemoBackend, method: string, path: string, body?: unknown, user?: string): Promise<Envelope['data']> {
  const e = await callAs(demo, method, path, body, user);
  expect(e.code, e.msg).toBe(0);
  return e.data;
}
