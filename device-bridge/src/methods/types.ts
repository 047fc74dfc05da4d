// The handler table, typed from the method map: one handler per method of
// `BridgeMethods`, answering that method's `data`. Params arrive as whatever
// JSON the caller sent, so handlers read them as a plain record.

import type { BridgeData, BridgeMethod } from '../rpc-types';
import type { WsConnection } from '../ws';
import type { RpcParams } from './params';

export type MethodHandler<M extends BridgeMethod> = (params: RpcParams, conn: WsConnection | null) => BridgeData<M> | Promise<BridgeData<M>>;

export type BridgeHandlers = { [M in BridgeMethod]: MethodHandler<M> };

/** The handlers of one area of methods. */
export type MethodsOf<M extends BridgeMethod> = Pick<BridgeHandlers, M>;
