// The host's request interception. At the page level (each window's own
// session): the main frame's navigation guard, the permission grants before a
// trusted document runs, the local copy served on its reserved origin, and the
// response-header filter of documents. At the browser level (every renderer,
// workers included): the rule that keeps untrusted frames off loopback,
// link-local and private addresses.
import { readFile } from 'node:fs';
import { extname } from 'node:path';
import type { CDPSession } from 'playwright-core';
import type { ChromiumWindow } from './chromium-window';
import { LOCAL_ORIGIN, toAppUrl } from './local-origin';
import { reachesLocalNetwork } from './local-network';
import { NET_ERRORS } from './net-errors';
import type { PermissionGrants } from './permissions';
import type { HeaderFilter, LocalNetworkRule, LocalPageAnswer } from './types';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The engine's Fetch error reason for a net error code. */
function failReason(code: number): 'AccessDenied' | 'BlockedByClient' | 'Failed' {
  if (code === NET_ERRORS.ACCESS_DENIED) return 'AccessDenied';
  if (code === NET_ERRORS.BLOCKED_BY_CLIENT) return 'BlockedByClient';
  return 'Failed';
}

/** A paused request as the Fetch domain reports it (the fields the host reads). */
export interface PausedRequest {
  requestId: string;
  request: { url: string };
  frameId?: string;
  resourceType: string;
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: { name: string; value: string }[];
}

/** The patterns of each window's own session. */
export const PAGE_PATTERNS = [
  { urlPattern: LOCAL_ORIGIN + '/*', requestStage: 'Request' as const },
  { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Request' as const },
  { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Response' as const },
];

export interface InterceptorDeps {
  log: (...args: unknown[]) => void;
  windows: () => ChromiumWindow[];
  grants: PermissionGrants;
  /** The browser's own session (grants are set there). */
  browserSession: () => CDPSession | null;
}

export class RequestInterceptor {
  resolver: ((path: string) => Promise<LocalPageAnswer>) | null = null;
  headerFilter: { filter: HeaderFilter; applies: (url: string) => boolean } | null = null;
  localNetworkRule: LocalNetworkRule | null = null;

  constructor(private d: InterceptorDeps) {}

  /**
   * Every request of the browser passes here, whichever renderer made it: a
   * window's own frames, frames of other sites in processes of their own,
   * workers. Requests to loopback, link-local and private addresses go on
   * only for frames the rule accepts; a frame no window can vouch for is not
   * trusted.
   */
  async watchLocalNetwork(s: CDPSession): Promise<void> {
    s.on('Fetch.requestPaused', (e) => void this.onNetworkRequest(s, e));
    await s.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
  }

  private async onNetworkRequest(s: CDPSession, e: PausedRequest): Promise<void> {
    const rule = this.localNetworkRule;
    const url = e.request.url;
    try {
      if (rule && !url.startsWith(LOCAL_ORIGIN) && !(await this.mayReachLocalNetwork(e.frameId ?? '', e.resourceType === 'Document', url, rule))) {
        this.d.log('[host] local-network request refused:', toAppUrl(url));
        await s.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' });
        return;
      }
      await s.send('Fetch.continueRequest', { requestId: e.requestId });
    } catch {
      // The request went away meanwhile.
    }
  }

  private async mayReachLocalNetwork(frameId: string, navigation: boolean, url: string, rule: LocalNetworkRule): Promise<boolean> {
    const judge = () => {
      for (const w of this.d.windows()) {
        const r = w.mayReachLocalNetwork(frameId, navigation, rule);
        if (r !== undefined) return r;
      }
      return undefined;
    };
    const known = judge();
    if (known === true) return true;
    if (!(await reachesLocalNetwork(url))) return true;
    if (known === false) return false;
    // The events of a new frame may come after its first request: ask again.
    await Promise.all(
      this.d.windows().map((w) =>
        w.refreshFrames().catch(() => {
          /* a window that is closing takes its frames with it */
        }),
      ),
    );
    return judge() ?? false;
  }

  /** A request paused in a window's own session. */
  async onRequestPaused(win: ChromiumWindow, s: CDPSession, e: PausedRequest): Promise<void> {
    const url = e.request.url;
    const isResponse = e.responseStatusCode !== undefined || e.responseErrorReason !== undefined;
    try {
      if (isResponse) {
        await this.continueResponse(s, e);
        return;
      }
      if (e.resourceType === 'Document' && win.isMainFrame(e.frameId) && !win.guard(url)) {
        this.d.log('[host] navigation refused:', url);
        // Aborted, not blocked: a blocked navigation would put the engine's
        // error page in place of the page the window shows.
        await s.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
        return;
      }
      if (e.resourceType === 'Document') {
        const bs = this.d.browserSession();
        let origin: string | null = null;
        try {
          origin = new URL(url).origin;
        } catch {
          /* not a URL with an origin: nothing to grant */
        }
        if (bs && origin) await this.d.grants.grantFor(bs, origin);
      }
      if (url === LOCAL_ORIGIN || url.startsWith(LOCAL_ORIGIN + '/')) {
        await this.serveLocal(s, e.requestId, url);
        return;
      }
      await s.send('Fetch.continueRequest', { requestId: e.requestId });
    } catch {
      // The request went away (page closed, navigation replaced); or the answer
      // failed: let it go on untouched where it still can.
      await s.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => {
        /* gone for good: nothing is waiting for it */
      });
    }
  }

  /** A document's response goes on, with its headers filtered when the filter applies. */
  private async continueResponse(s: CDPSession, e: PausedRequest): Promise<void> {
    const url = e.request.url;
    const hf = this.headerFilter;
    if (hf && e.responseHeaders && hf.applies(toAppUrl(url))) {
      const before: Record<string, string> = {};
      for (const h of e.responseHeaders) before[h.name] = before[h.name] !== undefined ? `${before[h.name]}\n${h.value}` : h.value;
      let after: Record<string, string>;
      try {
        after = hf.filter(toAppUrl(url), before);
      } catch {
        after = before;
      }
      if (after !== before) {
        const headers = Object.entries(after).flatMap(([name, v]) => v.split('\n').map((value) => ({ name, value })));
        await s.send('Fetch.continueResponse', { requestId: e.requestId, responseCode: e.responseStatusCode, responseHeaders: headers });
        return;
      }
    }
    await s.send('Fetch.continueResponse', { requestId: e.requestId });
  }

  private async serveLocal(s: CDPSession, requestId: string, url: string): Promise<void> {
    const path = url.slice(LOCAL_ORIGIN.length) || '/';
    const answer: LocalPageAnswer = this.resolver
      ? await this.resolver(path).catch(() => ({ error: NET_ERRORS.FAILED }))
      : { error: NET_ERRORS.FILE_NOT_FOUND };
    if ('error' in answer) {
      await s.send('Fetch.failRequest', { requestId, errorReason: failReason(answer.error) });
      return;
    }
    const body = await new Promise<Buffer | null>((resolve) => readFile(answer.file, (err, data) => resolve(err ? null : data)));
    if (!body) {
      await s.send('Fetch.failRequest', { requestId, errorReason: 'Failed' });
      return;
    }
    await s.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [
        { name: 'Content-Type', value: answer.contentType ?? contentTypeOf(answer.file) },
        { name: 'Cache-Control', value: 'no-cache' },
      ],
      body: body.toString('base64'),
    });
  }
}
