// The one way the shell registers IPC handlers: every call is checked against
// the trusted-page rule by the calling frame's own origin before it runs. An
// untrusted page gets no answer at all, not even a refusal.
import { NO_REPLY, type Host, type IpcSender } from '../host/types';
import type { Channel } from './channels';

export type Handler = (sender: IpcSender, ...args: unknown[]) => unknown;

export interface ShellIpc {
  /** An invoke channel. Untrusted pages get no answer; the handler does not run. */
  handle(channel: Channel, handler: Handler): void;
  /** A send channel. Untrusted pages are ignored. */
  on(channel: Channel, handler: (sender: IpcSender, ...args: unknown[]) => void): void;
}

export function createIpc(host: Host, trusted: (sender: IpcSender) => boolean, log: (...a: unknown[]) => void): ShellIpc {
  return {
    handle(channel, handler) {
      host.ipc.handle(channel, async (sender, ...args) => {
        if (!trusted(sender)) {
          log('[ipc] 已拒绝不受信任的页面', channel, sender.origin);
          return NO_REPLY;
        }
        return handler(sender, ...args);
      });
    },
    on(channel, handler) {
      host.ipc.on(channel, (sender, ...args) => {
        if (!trusted(sender)) {
          log('[ipc] 已拒绝不受信任的页面', channel, sender.origin);
          return;
        }
        try {
          handler(sender, ...args);
        } catch (err) {
          log('[ipc] 处理失败', channel, err);
        }
      });
    },
  };
}
