import type { KeyframeEffect } from "./keyframeEffect";

/** Next animation number of the script thread; ids are never reused. */
let animationCounter = 0;

/** A keyframe animation of an element, controlled through the element's handle. */
export class ElementAnimation {
  effect: KeyframeEffect;
  id: string;

  constructor(effect: KeyframeEffect) {
    this.effect = effect;
    this.id = "__kestrum-inner-js-animation-" + animationCounter++;
  }

  play(): void {
    this.effect.target.playAnimate(this);
  }

  pause(): void {
    this.effect.target.pauseAnimate(this);
  }

  cancel(): void {
    this.effect.target.cancelAnimate(this);
  }
}
