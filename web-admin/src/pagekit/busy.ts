// A busy action: while one run is under way, further calls are ignored.
import { ref, type Ref } from 'vue';

export interface BusyAction<A extends unknown[]> {
  busy: Ref<boolean>;
  /** Runs the action unless a run is under way; resolves when it ends. */
  run: (...args: A) => Promise<void>;
}

export interface BusyOptions<A extends unknown[]> {
  /**
   * Asked before each run: the action runs, and the busy mark shows, only
   * once it answers true. While it is asking, further calls are ignored.
   */
  ask?: (...args: A) => Promise<boolean>;
}

export function busyAction<A extends unknown[]>(action: (...args: A) => unknown, options: BusyOptions<A> = {}): BusyAction<A> {
  const busy = ref(false);
  let asking = false;
  return {
    busy,
    async run(...args: A) {
      if (busy.value || asking) return;
      if (options.ask) {
        asking = true;
        try {
          if (!(await options.ask(...args))) return;
        } finally {
          asking = false;
        }
      }
      busy.value = true;
      try {
        await action(...args);
      } finally {
        busy.value = false;
      }
    },
  };
}
