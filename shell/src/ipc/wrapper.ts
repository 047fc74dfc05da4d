// The one way the shell registers IPC handlers: every call is checked against
// the trusted-page rule by the calling frame's own origin before it runs. An
// untrusted page gets no answer at all, not even a refusal.
import { NO_REPLY, type Host, type IpcSender } from '../host/types';
import type { InvokeAnswer, InvokeArgs, InvokeChannel, SendArgs, SendChannel } from './contract';

export type Handler<C extends InvokeChannel> = (sender: IpcSender, ...args: InvokeArgs<C>) => InvokeAnswer<C> | Promise<InvokeAnswer<C>>;

export interface ShellIpc {
  /** An invoke channel. Untrusted pages get no answer; the handler does not run. */
  handle<C extends InvokeChannel>(channel: C, handler: Handler<C>): void;
  /** A send channel. Untrusted pages are ignored. */
  on<C extends SendChannel>(channel: C, handler: (sender: IpcSender, ...args: SendArgs<C>) => void): void;
}

export function createIpc(host: Host, trusted: (sender: IpcSender) => boolean, log: (...a: unknown[]) => void): ShellIpc {
  return {
    handle(channel, handler) {
      host.ipc.handle(channel, async (sender, ...args) => {
        if (!trusted(sender)) {
          log('[ipc] 已拒绝不受信任的页面', channel, sender.origin);
          return NO_REPLY;
        }
        // What a page sends is whatever it sends: the handler checks what it reads.
        return handler(sender, ...(args as InvokeArgs<typeof channel>));
      });
    },
    on(channel, handler) {
      host.ipc.on(channel, (sender, ...args) => {
        if (!trusted(sender)) {
          log('[ipc] 已拒绝不受信任的页面', channel, sender.origin);
          return;
        }
        try {
          handler(sender, ...(args as SendArgs<typeof channel>));
        } catch (err) {
          log('[ipc] 处理失败', channel, err);
        }
      });
    },
  };
}
