// A busy action: while one run is under way, further calls are ignored.
import { ref, type Ref } from 'vue';

export interface BusyAction<A extends unknown[]> {
  busy: Ref<boolean>;
  /** Runs the action unless a run is under way; resolves when it ends. */
  run: (...args: A) => Promise<void>;
}

export function busyAction<A extends unknown[]>(action: (...args: A) => unknown): BusyAction<A> {
  const busy = ref(false);
  return {
    busy,
    async run(...args: A) {
      if (busy.value) return;
      busy.value = true;
      try {
        await action(...args);
      } finally {
        busy.value = false;
      }
    },
  };
}
