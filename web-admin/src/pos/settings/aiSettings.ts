// Logic of the camera recognition settings: defaults, loading the record,
// dragging the recognition region and the status box texts.
import type { AiRecognitionConfig, AiRegion, AiServiceStatus } from '@/api/ai';

/**
 * Fractions of the picture, not pixels: the region begins 15% in from the left and top and covers
 * 70% each way, which leaves a 15% margin on all four sides. Frozen because it is shared; records
 * take a spread copy.
 */
export const DEFAULT_ROI: Readonly<AiRegion> = Object.freeze({ x: 0.15, y: 0.15, w: 0.7, h: 0.7 });
export const MIN_REGION = 0.05;

export const AI_MODELS = [
  { value: 'glm-4v-flash', label: 'GLM-4V-Flash（免费，推荐）' },
  { value: 'glm-4v-plus', label: 'GLM-4V-Plus（更准，收费）' },
  { value: 'glm-4.5v', label: 'GLM-4.5V（最新）' },
];

export function defaultAiConfig(): AiRecognitionConfig {
  return { enabled: false, model: 'glm-4v-flash', camera: '', threshold: 0.5, intervalMs: 3000, maxResults: 3, autoAdd: false, roi: { ...DEFAULT_ROI } };
}

export function emptyStatus(): AiServiceStatus {
  return { reachable: false, keyConfigured: false, model: '', total: 0, ok: 0, fail: 0, lastAt: '', lastMs: 0, lastNames: [], lastError: '', probeMs: 0 };
}

/** Takes every present, non-null field of the reply; a region that is not a record goes back to the default. */
export function applyAiConfig(record: AiRecognitionConfig, reply: unknown): void {
  if (reply && typeof reply === 'object') {
    // Null and undefined fields are passed over, so the record keeps the value it had, normally
    // the default. Keys are not filtered, so a field the defaults don't have is copied too.
    for (const [k, v] of Object.entries(reply as Record<string, unknown>)) {
      if (v !== undefined && v !== null) (record as Record<string, unknown>)[k] = v;
    }
  }
  // Checked even when there was no usable reply, so the record leaves here with an object as its
  // region. The numbers inside it are not checked.
  const roi = record.roi as unknown;
  if (!roi || typeof roi !== 'object' || Array.isArray(roi)) record.roi = { ...DEFAULT_ROI };
}

export type DragMode = 'move' | 'tl' | 'tr' | 'bl' | 'br';

/**
 * Three decimals remove floating-point residue: 0.15 + 0.15000000000000002 is kept as 0.3.
 */
const r3 = (v: number) => Math.round(v * 1000) / 1000;
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(lo, v), hi);

/** The region after dragging by (dx, dy), in fractions of the picture. */
export function dragRegion(mode: DragMode, start: AiRegion, dx: number, dy: number): AiRegion {
  const { x: x0, y: y0, w: w0, h: h0 } = start;
  let { x, y, w, h } = start;
  if (mode === 'move') {
    // A move keeps the size and stops at the picture's edge: with x 0.15, w 0.7 and dx 0.5, the
    // sum 0.65 is cut to 1 - 0.7 = 0.3.
    x = Math.min(Math.max(0, x0 + dx), 1 - w0);
    y = Math.min(Math.max(0, y0 + dy), 1 - h0);
  } else {
    if (mode === 'tl' || mode === 'bl') {
      // The right edge stays put while the left one moves, so the width is worked out from the
      // clamped x. With x0 0.15, w0 0.7 and dx 0.8, x stops at 0.8 and w becomes 0.05, which is
      // MIN_REGION.
      x = clamp(x0 + dx, 0, x0 + w0 - MIN_REGION);
      w = w0 + (x0 - x);
    } else {
      w = clamp(w0 + dx, MIN_REGION, 1 - x0);
    }
    if (mode === 'tl' || mode === 'tr') {
      y = clamp(y0 + dy, 0, y0 + h0 - MIN_REGION);
      h = h0 + (y0 - y);
    } else {
      h = clamp(h0 + dy, MIN_REGION, 1 - y0);
    }
  }
  return { x: r3(x), y: r3(y), w: r3(w), h: r3(h) };
}

export function statusTitle(s: AiServiceStatus): string {
  if (!s.keyConfigured) return 'AI 识别未配置 API Key —— 填上并保存后才能真正识别';
  if (s.reachable) return `AI 识别服务正常（${s.model}）`;
  return `AI 识别服务不可达：${s.probeError || '未知原因'}`;
}

export function statusLevel(s: AiServiceStatus): 'ok' | 'warn' | 'bad' {
  if (s.reachable) return 'ok';
  return s.keyConfigured ? 'warn' : 'bad';
}

export function lastLine(s: AiServiceStatus): string {
  if (!s.lastAt) return '最后识别：从未';
  const names = Array.isArray(s.lastNames) && s.lastNames.length ? s.lastNames.join('、') : '无结果';
  return `最后识别：${s.lastAt} · ${s.lastMs ?? 0}ms · ${names}`;
}
