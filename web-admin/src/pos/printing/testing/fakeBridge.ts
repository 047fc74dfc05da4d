// A scripted `fetch` standing for the device bridge in unit tests: addresses
// that are "down" refuse at once, "hang" ones answer nothing until aborted,
// and an "up" address answers /health and /rpc through a handler.
export type RpcHandler = (method: string, params: Record<string, unknown>) => unknown | 'HANG' | Promise<unknown>;

export interface FakeBridgeOptions {
  /** Base address → RPC handler; these answer /health. */
  up?: Record<string, RpcHandler>;
  /** Base addresses that never answer. */
  hang?: string[];
  /** Base addresses of a web server that is not a bridge: its /health answers `{ ok: true }` only. */
  plain?: string[];
}

export interface FakeCall {
  url: string;
  method: string;
  body?: { method: string; params: Record<string, unknown>; id: number };
}

function abortable(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    const fail = () => reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }));
    if (signal?.aborted) fail();
    signal?.addEventListener('abort', fail);
  });
}

export function fakeBridgeFetch(options: FakeBridgeOptions = {}) {
  const calls: FakeCall[] = [];
  const state = { up: { ...(options.up ?? {}) }, hang: new Set(options.hang ?? []), plain: new Set(options.plain ?? []) };
  const fetchImpl = async (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const u = new URL(url);
    const base = `${u.protocol}//${u.host}`;
    const call: FakeCall = { url, method: init.method ?? 'GET' };
    if (typeof init.body === 'string') call.body = JSON.parse(init.body);
    calls.push(call);
    if (state.hang.has(base)) return abortable(init.signal);
    if (state.plain.has(base)) return new Response(u.pathname === '/health' ? '{"ok":true}' : 'not found', { status: u.pathname === '/health' ? 200 : 404 });
    const handler = state.up[base];
    if (!handler) throw new TypeError('Failed to fetch');
    if (u.pathname === '/health') {
      return new Response(
        JSON.stringify({
          ok: true,
          pid: 1,
          uptime: 1,
          host: 'till',
          queue: { pending: 0, retry: 0, done: 0, failed: 0 },
          wsClients: 0,
          devices: { printers: 1, scales: 0, displays: 0 },
        }),
        { status: 200 },
      );
    }
    if (u.pathname === '/rpc' && call.body) {
      const answer = await handler(call.body.method, call.body.params ?? {});
      if (answer === 'HANG') return abortable(init.signal);
      return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), { status: 200 });
    }
    return new Response('not found', { status: 404 });
  };
  return {
    fetch: fetchImpl,
    calls,
    state,
    health: () => calls.filter((c) => c.url.endsWith('/health')),
    rpcs: () => calls.filter((c) => c.url.endsWith('/rpc')),
  };
}

export const ok = (data: unknown) => ({ id: 1, ok: true, data });
export const fail = (code: string, msg: string) => ({ id: 1, ok: false, error: { code, msg } });
