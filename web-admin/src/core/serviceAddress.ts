// Address of the service's API host. Inside the desktop shell the pages talk to
// this host (followed by /api) even when they were loaded from the local copy.
// Order: a value the host placed on the window before the page scripts ran
// (run setting), the build setting VITE_TINDLE_API_HOST, the service's address.
export const DEFAULT_API_HOST = 'https://api.quillamo.com';

declare global {
  interface Window {
    __TINDLE_API_HOST__?: string;
    __TINDLE_SITE_ADDRESS__?: string;
    appAPI?: unknown;
  }
}

function trimSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

export function resolveApiHost(): string {
  const fromWindow = typeof window !== 'undefined' ? window.__TINDLE_API_HOST__ : undefined;
  if (typeof fromWindow === 'string' && fromWindow.trim()) return trimSlash(fromWindow.trim());
  const fromBuild = import.meta.env?.VITE_TINDLE_API_HOST as string | undefined;
  if (typeof fromBuild === 'string' && fromBuild.trim()) return trimSlash(fromBuild.trim());
  return DEFAULT_API_HOST;
}

/** The service's web site when nothing else names one. */
export const DEFAULT_SITE_ADDRESS = 'https://www.quillamo.com';

/**
 * The service's web site address, where customers' phones open the public
 * pages (trace QR codes lead there). Order: a value the host placed on the
 * window, the build setting VITE_TINDLE_SITE_ADDRESS, the page's own origin
 * when it was loaded over http(s), else the service's site.
 */
export function resolveSiteAddress(): string {
  const fromWindow = typeof window !== 'undefined' ? window.__TINDLE_SITE_ADDRESS__ : undefined;
  if (typeof fromWindow === 'string' && fromWindow.trim()) return trimSlash(fromWindow.trim());
  const fromBuild = import.meta.env?.VITE_TINDLE_SITE_ADDRESS as string | undefined;
  if (typeof fromBuild === 'string' && fromBuild.trim()) return trimSlash(fromBuild.trim());
  const location = typeof window !== 'undefined' ? window.location : undefined;
  if (location && (location.protocol === 'http:' || location.protocol === 'https:')) return location.origin;
  return DEFAULT_SITE_ADDRESS;
}

/** True when the desktop shell's page object is present. */
export function insideShell(): boolean {
  return typeof window !== 'undefined' && window.appAPI != null;
}

/** The API base: the API host's /api inside the shell, else /api of the page's origin. */
export function resolveApiBase(): string {
  return insideShell() ? `${resolveApiHost()}/api` : '/api';
}
