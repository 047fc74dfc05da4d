import request from '@/core/request';
import { seg } from './types';

export interface ConfigEntry {
  configKey: string;
  /** JSON text (or plain text for entries another writer stored so). */
  configValue: string;
  configName?: string;
}

/** GET /config/list */
export function getConfigList(): Promise<ConfigEntry[] | { list?: ConfigEntry[]; records?: ConfigEntry[] }> {
  return request.get('/config/list');
}

/** GET /config/{key}: the stored value text, or empty when the key has none. */
export function getConfig(key: string): Promise<string | null | undefined> {
  return request.get(`/config/${seg(key)}`);
}

/** POST /config/update */
export function updateConfig(entry: ConfigEntry): Promise<unknown> {
  return request.post('/config/update', entry);
}
