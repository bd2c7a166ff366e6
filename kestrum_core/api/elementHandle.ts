/**
 * A handle on one native element found by id, for keyframe animations and direct property
 * setting. The native element is made on first need and reused.
 */
import { setOwnData } from "../core/records";
import { AnimationOperation } from "./nodeSelect";
import { ElementAnimation } from "./elementAnimation";
import { KeyframeEffect } from "./keyframeEffect";

/** The native element made by the card object's `createElement`. */
interface NativeElement {
  animate(operation: number, animationId: string, keyframes: unknown, options: unknown): void;
  setProperty(record: unknown): void;
}

interface ElementFactory {
  createElement(root: unknown, selector: unknown): unknown;
}

export class ElementHandle {
  _root: string;
  _idSelector: string;
  _kestrum: ElementFactory;
  _element: NativeElement | undefined;

  constructor(root: string, id: unknown, kestrum: ElementFactory) {
    this._root = root;
    // A handle without id (a card's `getRoot`) selects "#undefined"; the native side decides what that finds.
    this._idSelector = "#" + String(id);
    this._kestrum = kestrum;
    this._element = undefined;
  }

  ensureElement(): NativeElement {
    if (!this._element) this._element = this._kestrum.createElement(this._root, this._idSelector) as NativeElement;
    return this._element;
  }

  /** Starts a keyframe animation of the element and returns it. */
  animate(keyframes: unknown, options?: unknown): ElementAnimation {
    const element = this.ensureElement();
    const animation = new ElementAnimation(new KeyframeEffect(this, keyframes, options));
    element.animate(AnimationOperation.START, animation.id, keyframes, options);
    return animation;
  }

  playAnimate(animation: ElementAnimation): void {
    control(this, AnimationOperation.PLAY, animation);
  }

  pauseAnimate(animation: ElementAnimation): void {
    control(this, AnimationOperation.PAUSE, animation);
  }

  cancelAnimate(animation: ElementAnimation): void {
    control(this, AnimationOperation.CANCEL, animation);
  }

  finishAnimate(animation: ElementAnimation): void {
    control(this, AnimationOperation.FINISH, animation);
  }

  /** Sets properties of the element: a name and a text value, or a record of them. */
  setProperty(name: unknown, value?: unknown): void {
    const element = this.ensureElement();
    let record = name;
    if (typeof name === "string" && typeof value === "string") {
      record = {};
      setOwnData(record as Record<string, unknown>, name, value);
    } else if (name === null || typeof name !== "object") {
      throw new Error("setProperty's param must be string or object. While current type is " + typeof name + " and " + typeof value + ".");
    }
    element.setProperty(record);
  }
}

function control(handle: ElementHandle, operation: number, animation: ElementAnimation): void {
  // Controls normally follow an `animate` on this handle; on a fresh handle the element is made first.
  handle.ensureElement().animate(operation, animation.id, undefined, undefined);
}
