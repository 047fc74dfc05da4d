/*
 * Finds the route for a method and path by comparing path segments. add splits each pattern once
 * and stores it with its parameter count; match splits the request path the same way and walks the
 * whole list. A path that fits only under other methods gives those methods, an unknown path gives
 * undefined.
 */
import type { Route } from './types';

interface Compiled {
  route: Route;
  segments: string[];
  params: number;
}

/** Matches "/a/:id/b" style paths; a literal segment wins over a parameter. */
export class Router {
  private readonly compiled: Compiled[] = [];

  add(routes: readonly Route[]): void {
    for (const route of routes) {
      const segments = split(route.path);
      this.compiled.push({ route, segments, params: segments.filter((s) => s.startsWith(':')).length });
    }
  }

  match(method: string, path: string): { route: Route; params: Record<string, string> } | { allowed: string[] } | undefined {
    const parts = split(path);
    let best: { c: Compiled; params: Record<string, string> } | undefined;
    const allowed = new Set<string>();
    for (const c of this.compiled) {
      const params = matchSegments(c.segments, parts);
      if (!params) continue;
      if (c.route.method !== method) {
        allowed.add(c.route.method);
        continue;
      }
      // For /a/list, the pattern /a/list (0 parameters) beats /a/:id (1). On equal counts the
      // route added first stays.
      if (!best || c.params < best.c.params) best = { c, params };
    }
    if (best) return { route: best.c.route, params: best.params };
    if (allowed.size) return { allowed: [...allowed] };
    return undefined;
  }

  list(): Route[] {
    return this.compiled.map((c) => c.route);
  }
}

function split(path: string): string[] {
  // Empty segments go, so /a/b/ and /a//b match like /a/b.
  return path.split('/').filter((s) => s !== '');
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
  if (pattern.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]!;
    const v = parts[i]!;
    if (p.startsWith(':')) {
      let decoded: string;
      try {
        // Decoding comes after the split, so %2F stays inside one value; a malformed escape counts
        // as no match.
        decoded = decodeURIComponent(v);
      } catch {
        return undefined;
      }
      params[p.slice(1)] = decoded;
    } else if (p !== v) {
      return undefined;
    }
  }
  return params;
}
