// Helpers for the bridge page checks: RPC over HTTP the way a program on the
// till calls the bridge (no Origin header), and small page readers.
import type { Page } from 'playwright-core';

export interface RpcReply<T = any> {
  id?: unknown;
  ok: boolean;
  data?: T;
  error?: { code: string; msg: string };
}

/** POST /rpc; fails the test when the bridge answers an error. */
export async function rpc<T = any>(baseUrl: string, method: string, params: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(`${baseUrl}/rpc`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: method, method, params }),
  });
  const reply = (await res.json()) as RpcReply<T>;
  if (!reply.ok) throw new Error(`${method}: ${reply.error?.code} ${reply.error?.msg}`);
  return reply.data as T;
}

/** Replaces the registry's printers, scales and displays with `devices`. */
export async function setDevices(
  baseUrl: string,
  devices: { printers?: Record<string, unknown>[]; scales?: Record<string, unknown>[]; displays?: Record<string, unknown>[] },
): Promise<void> {
  const now = await rpc<{ printers: { id: string }[]; scales: { id: string }[]; displays: { id: string }[] }>(baseUrl, 'device.list');
  for (const p of now.printers) await rpc(baseUrl, 'device.remove', { kind: 'printer', id: p.id });
  for (const s of now.scales) await rpc(baseUrl, 'device.remove', { kind: 'scale', id: s.id });
  for (const d of now.displays) await rpc(baseUrl, 'device.remove', { kind: 'display', id: d.id });
  for (const device of devices.printers ?? []) await rpc(baseUrl, 'device.add', { kind: 'printer', device });
  for (const device of devices.scales ?? []) await rpc(baseUrl, 'device.add', { kind: 'scale', device });
  for (const device of devices.displays ?? []) await rpc(baseUrl, 'device.add', { kind: 'display', device });
}

/** Text of every cell of a table body, row by row. */
export function tableCells(page: Page, tbody: string): Promise<string[][]> {
  return page.$$eval(`${tbody} tr`, (rows) => rows.map((tr) => Array.from(tr.children).map((td) => td.textContent ?? '')));
}

export const text = async (page: Page, selector: string): Promise<string> => (await page.textContent(selector)) ?? '';

export const visible = (page: Page, selector: string): Promise<boolean> => page.isVisible(selector);
