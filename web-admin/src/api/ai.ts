// The till's camera recognition: its settings, the service's state and a test detection.
import request from '@/core/request';

export interface AiRegion {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface AiRecognitionConfig {
  enabled: boolean;
  model: string;
  camera: string;
  threshold: number;
  intervalMs: number;
  maxResults: number;
  autoAdd: boolean;
  roi: AiRegion;
  [key: string]: unknown;
}

export interface AiServiceStatus {
  reachable: boolean;
  keyConfigured: boolean;
  model: string;
  total: number;
  ok: number;
  fail: number;
  lastAt: string;
  lastMs: number;
  lastNames: string[];
  lastError: string;
  probeMs: number;
  probeError?: string;
}

export interface AiDetectItem {
  name: string;
  score: number;
  goods?: { id: number | string; name: string; price: number; barcode?: string }[];
}

export interface AiDetectResult {
  ok?: boolean;
  msg?: string;
  items?: AiDetectItem[];
  ms?: number;
  model?: string;
}

function dataOf<T>(reply: unknown): T {
  return (reply && typeof reply === 'object' && 'data' in (reply as object) ? (reply as { data: T }).data : reply) as T;
}

/** GET /pos/ai/config */
export async function getAiConfig(): Promise<Partial<AiRecognitionConfig>> {
  return dataOf(await request.get('/pos/ai/config'));
}

/**
 * POST /pos/ai/config. A newly typed key travels only here, to the service
 * that keeps it; it is never written to the general configuration, which
 * every page can read back.
 */
export async function saveAiConfig(config: AiRecognitionConfig & { apiKey?: string }): Promise<unknown> {
  return dataOf(await request.post('/pos/ai/config', config));
}

/** GET /pos/ai/status */
export async function getAiStatus(): Promise<Partial<AiServiceStatus>> {
  return dataOf(await request.get('/pos/ai/status'));
}

/** POST /pos/ai/detect */
export async function aiDetect(body: { image: string; roi: AiRegion; test: boolean }): Promise<AiDetectResult | null> {
  return dataOf(await request.post('/pos/ai/detect', body));
}
