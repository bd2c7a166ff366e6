import type { ElementHandle } from "./elementHandle";

/** The keyframes and options of one animation of an element; both go to the native side unchanged. */
export class KeyframeEffect {
  target: ElementHandle;
  keyframes: unknown;
  options: unknown;

  constructor(target: ElementHandle, keyframes: unknown, options: unknown) {
    this.target = target;
    this.keyframes = keyframes;
    this.options = options;
  }
}
