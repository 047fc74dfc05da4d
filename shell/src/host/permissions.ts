// Page permissions without prompts. A browser has no permission callbacks for
// the host, so every permission is denied for all origins once the browser
// runs, and a trusted origin is granted its list as its first document is
// requested, before any of its scripts run.
import type { CDPSession } from 'playwright-core';
import { toAppUrl } from './local-origin';
import { errorText } from '../error-text';
import type { PermissionRule } from './types';

/** Page-facing permission names → the engine's permission descriptors. */
const PERMISSION_DESCRIPTORS: Record<string, string[]> = {
  media: ['camera', 'microphone'],
  camera: ['camera'],
  microphone: ['microphone'],
  'display-capture': ['display-capture'],
  fullscreen: ['fullscreen'],
  'clipboard-read': ['clipboard-read'],
  'clipboard-sanitized-write': ['clipboard-write'],
  notifications: ['notifications'],
  // Local-network access stays guarded by the engine; trusted pages get it.
  'local-network': ['local-network-access', 'loopback-network', 'local-network'],
};
const ALL_DESCRIPTORS = [...new Set(Object.values(PERMISSION_DESCRIPTORS).flat())];

export class PermissionGrants {
  private rule: PermissionRule | null = null;
  private grantable: string[] = [];
  private granted = new Set<string>();

  constructor(private log: (...args: unknown[]) => void) {}

  get hasRule(): boolean {
    return this.rule !== null;
  }

  setRule(rule: PermissionRule, grantable: string[]): void {
    this.rule = rule;
    this.grantable = grantable;
  }

  /** Denies every permission the host knows of, for every origin. */
  async denyAll(s: CDPSession): Promise<void> {
    for (const name of ALL_DESCRIPTORS) {
      await s.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch((err: unknown) => this.refused(name, err));
    }
  }

  /** Grants a trusted origin its permissions; each origin once. */
  async grantFor(s: CDPSession, engineOrigin: string): Promise<void> {
    const rule = this.rule;
    if (!rule || this.granted.has(engineOrigin) || !/^https?:\/\//.test(engineOrigin)) return;
    this.granted.add(engineOrigin);
    const origin = toAppUrl(engineOrigin);
    for (const perm of this.grantable) {
      if (!rule(origin, perm)) continue;
      for (const name of PERMISSION_DESCRIPTORS[perm] ?? []) {
        const permission = name === 'fullscreen' ? { name, allowWithoutGesture: true } : { name };
        await s.send('Browser.setPermission', { permission, setting: 'granted', origin: engineOrigin }).catch((err: unknown) => this.refused(name, err));
      }
    }
  }

  // Engines differ in the permissions they know (the local-network names are
  // recent); one an engine does not know is not there to grant or deny.
  private refused(name: string, err: unknown): void {
    const text = errorText(err);
    if (!/unknown permission|invalid/i.test(text)) this.log('[host] permission not set:', name, text);
  }
}
