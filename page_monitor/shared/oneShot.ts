import { guarded } from "./guarded";
import { startPageTimer } from "./pageEvents";
import type { PageGlobal } from "./pageGlobal";

/**
 * A value that is set once. Setting it runs the callbacks waiting for it, in the order they were
 * added; a callback added afterwards runs on the next timer tick.
 */
export interface OneShot<T> {
  done: boolean;
  value: T | undefined;
  set(value?: T): void;
  wait(callback: (value: T | undefined) => void): void;
}

export const oneShot = <T>(global: PageGlobal): OneShot<T> => {
  const waiting: Array<(value: T | undefined) => void> = [];
  const shot: OneShot<T> = {
    done: false,
    value: undefined,
    set(value) {
      if (shot.done) return;
      shot.done = true;
      shot.value = value;
      // One failing callback does not keep the others from running.
      waiting.splice(0).forEach((callback) => guarded(callback)(value));
    },
    wait(callback) {
      if (shot.done) startPageTimer(global, () => callback(shot.value), 0);
      else waiting.push(callback);
    },
  };
  return shot;
};
