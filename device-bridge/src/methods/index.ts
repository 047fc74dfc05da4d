// Every RPC method of the bridge, by area, in one table typed from the
// method map: a method missing here, or answering the wrong record, fails
// the type check.

import type { BridgeServices } from '../services';
import { barcodeScaleMethods } from './barcode-scale';
import { deviceMethods } from './devices';
import { displayMethods } from './display';
import { printMethods } from './print';
import { scaleMethods } from './scale';
import type { BridgeHandlers } from './types';

export type { BridgeHandlers, MethodHandler } from './types';

export function createHandlers(s: BridgeServices): BridgeHandlers {
  return {
    ...deviceMethods(s),
    ...printMethods(s),
    ...scaleMethods(s),
    ...displayMethods(s),
    ...barcodeScaleMethods(s),
  };
}
