// The pay channels and code payments of the till.
import request from '@/core/request';

/** One pay channel of `GET /pay/channels`. */
export interface PayChannelStatus {
  key: string;
  kind?: number;
  name?: string;
  ready?: boolean;
  sandbox?: boolean;
  [key: string]: unknown;
}

export interface CodePayRequest {
  orderId: number | string;
  authCode: string;
  channel: 2 | 3;
}

export interface CodePayReply {
  /** 1 paid, 0 the customer has still to confirm, anything else failed. */
  status?: number;
  message?: string;
}

/** GET /pay/channels */
export function getPayChannels(): Promise<PayChannelStatus[]> {
  return request.get('/pay/channels');
}

/** POST /pay/codepay */
export function codePay(body: CodePayRequest): Promise<CodePayReply> {
  return request.post('/pay/codepay', body);
}
