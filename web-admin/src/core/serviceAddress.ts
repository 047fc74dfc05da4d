// Address of the service's API host. Inside the desktop shell the pages talk to
// this host (followed by /api) even when they were loaded from the local copy.
// Order: a value the host placed on the window before the page scripts ran
// (run setting), the build setting VITE_TINDLE_API_HOST, the service's address.
export const DEFAULT_API_HOST = 'https://api.quillamo.com';

declare global {
  interface Window {
    __TINDLE_API_HOST__?: string;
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

/** True when the desktop shell's page object is present. */
export function insideShell(): boolean {
  return typeof window !== 'undefined' && window.appAPI != null;
}

/** The API base: the API host's /api inside the shell, else /api of the page's origin. */
export function resolveApiBase(): string {
  return insideShell() ? `${resolveApiHost()}/api` : '/api';
}
