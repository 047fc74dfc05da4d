// The local copy of the pages is addressed as app://local/... in the shell's
// code. A browser cannot register a scheme of its own, so the host layer serves
// that copy on a reserved https origin that it intercepts itself: no request to
// it ever leaves the browser and nothing listens on a port for it.

import { APP_LOCAL_ORIGIN, LOCAL_ORIGIN } from '@tindle/device-bridge/addresses';

/** The real origin standing for app://local (".invalid" never resolves). */
export { LOCAL_ORIGIN };
export const APP_LOCAL_PREFIX = APP_LOCAL_ORIGIN;

/** app://local/x → the local origin's /x; every other address is unchanged. */
export function toEngineUrl(url: string): string {
  if (!url.toLowerCase().startsWith('app:')) return url;
  const rest = url.slice('app:'.length).replace(/^\/\/[^/?#]*/, '');
  return LOCAL_ORIGIN + (rest.startsWith('/') ? rest : '/' + rest);
}

/** The local origin's /x → app://local/x; every other address is unchanged. */
export function toAppUrl(url: string): string {
  if (url === LOCAL_ORIGIN || url.startsWith(LOCAL_ORIGIN + '/')) return APP_LOCAL_PREFIX + url.slice(LOCAL_ORIGIN.length);
  return url;
}
