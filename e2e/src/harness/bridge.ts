import type { BridgeData, BridgeMethod, BridgeParams } from '@tindle/device-bridge/rpc-types';
import { errorText } from '@tindle/web-admin/utils/errorText';
import { freePort } from './net';
import { tempDir } from './temp';

export const BRIDGE_MODULE = '@tindle/device-bridge/bridge';

export interface StartBridgeOptions {
  /** Upstream service address (e.g. the demo back end's url). */
  upstream?: string;
  port?: number;
  /** Data folder; default a new temp folder, removed on close. */
  dataDir?: string;
  /** Further options handed to createBridge unchanged. */
  [extra: string]: unknown;
}

export interface BridgeHandle {
  /** What createBridge returned. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the bridge module is loaded by name at run time, so its type does not reach here
  bridge: any;
  port: number;
  /** "http://127.0.0.1:PORT" */
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * A real device bridge (`createBridge` of the bridge package) on a free
 * loopback port with a temp data folder.
 */
export async function startBridge(options: StartBridgeOptions = {}): Promise<BridgeHandle> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the bridge module is loaded by name at run time, so its type does not reach here
  let mod: any;
  try {
    const specifier = BRIDGE_MODULE;
    mod = await import(/* @vite-ignore */ specifier);
  } catch (e) {
    throw new Error(`startBridge: cannot load ${BRIDGE_MODULE} (device-bridge/src/bridge.ts exporting createBridge): ${errorText(e)}`, { cause: e });
  }
  if (typeof mod?.createBridge !== 'function') throw new Error(`startBridge: ${BRIDGE_MODULE} does not export createBridge`);
  const ownDir = options.dataDir ? undefined : tempDir('tindle-bridge-');
  const dataDir = options.dataDir ?? ownDir!.path;
  const port = options.port ?? (await freePort());
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the bridge module is loaded by name at run time, so its type does not reach here
  let bridge: any;
  try {
    // tests stay on loopback: without an upstream of its own the proxy points at a closed local port
    bridge = await mod.createBridge({ upstream: 'http://127.0.0.1:1', ...options, dataDir, port });
    if (typeof bridge?.ready === 'function') await bridge.ready();
    else if (bridge?.ready && typeof bridge.ready.then === 'function') await bridge.ready;
    if (bridge?.listening === false) {
      const why = bridge.listenError ?? 'not listening';
      await bridge.close?.();
      throw new Error(`startBridge: the bridge did not listen on 127.0.0.1:${port}: ${why}`);
    }
  } catch (e) {
    ownDir?.remove();
    throw e;
  }
  const realPort = typeof bridge?.port === 'number' && bridge.port > 0 ? bridge.port : port;
  return {
    bridge,
    port: realPort,
    url: typeof bridge?.url === 'string' ? bridge.url.replace(/\/$/, '') : `http://127.0.0.1:${realPort}`,
    dataDir,
    async close() {
      try {
        await bridge?.close?.();
      } finally {
        ownDir?.remove();
      }
    },
  };
}

export interface RpcReply<T = unknown> {
  id?: unknown;
  ok: boolean;
  data?: T;
  error?: { code: string; msg: string };
}

/** POST /rpc the way a program on the till calls the bridge (no Origin header); fails the test when the bridge answers an error. */
export async function rpc<M extends BridgeMethod>(baseUrl: string, method: M, params: BridgeParams<M> = {} as BridgeParams<M>): Promise<BridgeData<M>> {
  const res = await fetch(`${baseUrl}/rpc`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: method, method, params }),
  });
  const reply = (await res.json()) as RpcReply<BridgeData<M>>;
  if (!reply.ok) throw new Error(`${method}: ${reply.error?.code} ${reply.error?.msg}`);
  return reply.data as BridgeData<M>;
}
