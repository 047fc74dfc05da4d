// display.*: what the customer display shows.

import type { BridgeServices } from '../services';
import type { DisplayPayload } from '../drivers/display';
import type { MethodsOf } from './types';

export function displayMethods(s: BridgeServices): MethodsOf<'display.show' | 'display.state'> {
  return {
    'display.show': (params) => s.display.show(params as DisplayPayload),
    'display.state': () => s.display.current?.state() ?? { type: 'screen', online: false, last: { mode: 'idle' } },
  };
}
