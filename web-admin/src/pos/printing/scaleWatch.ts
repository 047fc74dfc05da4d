// Following the scale: the bridge's WebSocket events first, then polling.
import type { BridgeEvents } from '@tindle/device-bridge/rpc-types';
import type { ScaleState } from '@tindle/device-bridge/drivers/scale';
import type { WeightReading } from '@tindle/device-bridge/types';
import { errorText } from '@/utils/errorText';
import { MSG_NO_BRIDGE_BROWSER, probeBridge } from './bridgeProbe';
import { BridgeCallError, scaleState } from './bridgeRpc';

export const SCALE_POLL_MS = 800;

/** A scale reading: `WeightReading` from the socket, `ScaleState` from polling. */
export type ScaleReading = WeightReading | ScaleState;

/**
 * Follows the scale: bridge WebSocket events first; once the socket closes
 * (or cannot open), `scale.state` every `intervalMs` until stopped. Answers
 * the stop function at once; stopping before the probe ends is fine.
 */
export function watchScale(onReading: (reading: ScaleReading) => void, onError?: (error: Error) => void, intervalMs = SCALE_POLL_MS): () => void {
  let stopped = false;
  let polling = false;
  let socket: WebSocket | null = null;
  let pollTimer: ReturnType<typeof setTimeout> | null = null;

  const poll = async () => {
    pollTimer = null;
    if (stopped) return;
    try {
      const state = await scaleState();
      if (!stopped && state && 'weight' in state && typeof state.weight === 'number') onReading(state);
    } catch (err) {
      if (!stopped) onError?.(err instanceof Error ? err : new Error(errorText(err)));
    }
    if (!stopped) pollTimer = setTimeout(poll, intervalMs);
  };
  const startPolling = () => {
    if (stopped || polling) return;
    polling = true;
    void poll();
  };

  void (async () => {
    const probe = await probeBridge(false);
    if (stopped) return;
    if (!probe.ok || !probe.base) {
      onError?.(new BridgeCallError(probe.error ?? MSG_NO_BRIDGE_BROWSER, 'NO_BRIDGE'));
      return;
    }
    try {
      socket = new WebSocket(`${probe.base.replace(/^http/, 'ws')}/ws`);
    } catch {
      startPolling();
      return;
    }
    socket.onmessage = (ev: MessageEvent) => {
      if (stopped) return;
      let msg: unknown;
      try {
        msg = JSON.parse(typeof ev.data === 'string' ? ev.data : String(ev.data));
      } catch {
        return;
      }
      const m = msg as { method?: unknown; params?: unknown };
      if (m && m.method === 'scale.weight' && m.params && typeof m.params === 'object') onReading(m.params as BridgeEvents['scale.weight']);
    };
    socket.onerror = () => {
      try {
        socket?.close();
      } catch {
        /* already closing */
      }
    };
    socket.onclose = () => {
      socket = null;
      startPolling();
    };
  })();

  return () => {
    stopped = true;
    if (pollTimer) clearTimeout(pollTimer);
    pollTimer = null;
    if (socket) {
      const s = socket;
      socket = null;
      s.onclose = null;
      try {
        s.close();
      } catch {
        /* already closed */
      }
    }
  };
}
