// Helpers for the bridge page checks: RPC over HTTP (from the harness) and small page readers.
import type { Page } from 'playwright-core';

import { rpc } from '../harness/bridge';

export { rpc };

type Device = { id: string } & Record<string, unknown>;

/** Replaces the registry's printers, scales and displays with `devices`. */
export async function setDevices(baseUrl: string, devices: { printers?: Device[]; scales?: Device[]; displays?: Device[] }): Promise<void> {
  const now = await rpc(baseUrl, 'device.list');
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
