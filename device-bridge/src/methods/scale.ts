// scale.*: finding and storing a scale, starting and stopping the scale
// service in use, tare, zero and its state.

import { discoverScales } from '../discovery';
import type { RegistryScale } from '../registry';
import type { BridgeServices } from '../services';
import { num, portsOf } from './params';
import type { MethodsOf } from './types';

type ScaleMethod = 'scale.autoconnect' | 'scale.start' | 'scale.stop' | 'scale.tare' | 'scale.zero' | 'scale.state';

export function scaleMethods(s: BridgeServices): MethodsOf<ScaleMethod> {
  return {
    /** Searches the serial ports; the first scale found is stored as "scale1" and started. */
    'scale.autoconnect': async (params) => {
      const r = await discoverScales({ listenMs: num(params.listenMs) ?? 1800, ports: portsOf(params.ports) }, s.devices.discovery);
      const [hit, ...others] = r.scales;
      if (!hit) return { ok: false, reason: 'NO_SCALE_FOUND', tried: r.ports, ms: r.ms };
      const entry: RegistryScale = {
        id: 'scale1',
        name: typeof params.name === 'string' && params.name ? params.name : '电子秤',
        type: 'serial',
        path: hit.path,
        baudRate: hit.baudRate,
        mode: 'auto',
        stableFrames: 3,
        autoStart: true,
      };
      await s.registry.upsert('scale', entry);
      s.scales.replace({ ...entry }).start();
      return {
        ok: true,
        device: entry,
        detectedWeight: hit.weight,
        raw: hit.raw,
        ms: r.ms,
        others: others.map((o) => ({ path: o.path, baudRate: o.baudRate, weight: o.weight, stable: o.stable, text: o.text, raw: o.raw })),
      };
    },

    /** Starts the service in use, made for the registry's first scale when there is none. */
    'scale.start': () => {
      const entry = s.registry.scale();
      if (!entry) throw new Error('NO_SCALE');
      const svc = s.scales.ensure({ ...entry });
      svc.start();
      return { ok: true, state: svc.state() };
    },
    'scale.stop': () => {
      s.scales.current?.stop();
      return { ok: true };
    },
    'scale.tare': (params) => s.scales.current?.tare(params.value as number | undefined) ?? { ok: false },
    'scale.zero': () => s.scales.current?.zero() ?? { ok: false },
    'scale.state': () => s.scales.current?.state() ?? { online: false },
  };
}
