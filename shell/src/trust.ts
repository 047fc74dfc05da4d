// Which pages the shell trusts: they get the page objects, IPC answers, the
// granted permissions and the loopback and LAN addresses. Trust is an exact
// origin: the local copy's, the configured remote's (scheme, host and port),
// and the service's domain with its subdomains over https on the default port
// only. The shell's own file pages are trusted by their exact address.
import { APP_LOCAL_PREFIX, LOCAL_ORIGIN } from './host/local-origin';

export interface TrustRule {
  /** Exact origins as the engine writes them, e.g. "http://127.0.0.1:8080". */
  origins: string[];
  /** Pages of this domain or below it over https, on the default port. Empty: none. */
  httpsDomain: string;
  /** Exact page addresses without query or fragment (the shell's own file pages). */
  pages: string[];
}

/**
 * The rule itself. It reads nothing outside its arguments, so the page
 * objects carry its source into the page and answer there as here.
 */
export function originTrusted(rule: TrustRule, origin: string, page: string): boolean {
  if (origin && origin !== 'null' && rule.origins.indexOf(origin) >= 0) return true;
  if (page && rule.pages.indexOf(page) >= 0) return true;
  const m = /^https:\/\/([a-z0-9.-]+)$/i.exec(origin);
  if (!m || !m[1] || !rule.httpsDomain) return false;
  const host = m[1].toLowerCase();
  const domain = rule.httpsDomain.toLowerCase();
  return host === domain || host.endsWith('.' + domain);
}

/** The rule of a run: the local copy, the remote page's own origin, the service domain. */
export function trustRuleOf(remotePosUrl: string, serviceDomain: string, pages: string[] = []): TrustRule {
  const origins = [LOCAL_ORIGIN];
  try {
    const o = new URL(remotePosUrl).origin;
    if (o !== 'null') origins.push(o);
  } catch {
    /* no remote origin to add */
  }
  return { origins, httpsDomain: serviceDomain, pages: pages.map(pageKey) };
}

/** An address without query or fragment. */
function pageKey(url: string): string {
  return url.split(/[?#]/, 1)[0] ?? '';
}

/** app://local/x → the local origin's address; other app: addresses have none. */
function engineUrl(url: string): string | null {
  if (url === APP_LOCAL_PREFIX || url.startsWith(APP_LOCAL_PREFIX + '/')) return LOCAL_ORIGIN + url.slice(APP_LOCAL_PREFIX.length);
  if (/^app:/i.test(url)) return null;
  return url;
}

/**
 * A frame by its origin and address, as the host reports them (app://local for
 * the local copy). The address counts only for the shell's own pages.
 */
export function isTrustedFrame(rule: TrustRule, origin: string | null | undefined, url = ''): boolean {
  if (!origin) return false;
  const o = origin === APP_LOCAL_PREFIX ? LOCAL_ORIGIN : origin;
  const page = engineUrl(url);
  return originTrusted(rule, o, page === null ? '' : pageKey(page));
}

/** A page by its address: the origin it would have. */
export function isTrustedUrl(url: string | null | undefined, rule: TrustRule): boolean {
  if (!url) return false;
  const e = engineUrl(url);
  if (e === null) return false;
  let u: URL;
  try {
    u = new URL(e);
  } catch {
    return false;
  }
  return originTrusted(rule, u.origin, pageKey(u.href));
}
