interface Margins {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

interface IntersectionObserverModule {
  createIntersectionObserver(id: number, componentId: string, options: unknown): void;
  relativeTo(id: number, selector: string, margins: unknown): void;
  relativeToViewport(id: number, margins: unknown): void;
  relativeToScreen(id: number, margins: unknown): void;
  observe(id: number, selector: string, index: number): void;
  disconnect(id: number): void;
}

export interface ObservationTarget {
  _selector: string;
  _callback: (data: unknown) => void;
}

interface ObserverRegistry {
  removeObserver(id: number): void;
}

/** Card-side handle of one native intersection observer; native events find callbacks by target index. */
export class IntersectionObserver {
  _id: number;
  _intersectionObserverModule: IntersectionObserverModule;
  _manager: ObserverRegistry;
  /**
   * Append-only, because a target's position is the index the native side knows it by; removing an
   * entry would shift later callbacks.
   */
  _observationTargets: ObservationTarget[];
  _defaultMargins: Margins;

  constructor(id: number, module: IntersectionObserverModule, manager: ObserverRegistry) {
    this._id = id;
    this._intersectionObserverModule = module;
    this._manager = manager;
    this._observationTargets = [];
    this._defaultMargins = { left: 0, right: 0, top: 0, bottom: 0 };
  }

  relativeTo(selector: string, margins?: Margins): this {
    // Given margins replace the zero defaults as a whole; missing sides are not filled in here.
    this._intersectionObserverModule.relativeTo(this._id, selector, margins || this._defaultMargins);
    return this;
  }

  relativeToViewport(margins?: Margins): this {
    this._intersectionObserverModule.relativeToViewport(this._id, margins || this._defaultMargins);
    return this;
  }

  relativeToScreen(margins?: Margins): this {
    this._intersectionObserverModule.relativeToScreen(this._id, margins || this._defaultMargins);
    return this;
  }

  observe(selector: string, callback: (data: unknown) => void): void {
    const targets = this._observationTargets;
    targets.push({ _selector: selector, _callback: callback });
    this._intersectionObserverModule.observe(this._id, selector, targets.length - 1);
  }

  disconnect(): void {
    this._intersectionObserverModule.disconnect(this._id);
    this._manager.removeObserver(this._id);
  }

  invokeCallback(index: number, data: unknown): void {
    const targets = this._observationTargets;
    if (index < targets.length) {
      const target = targets[index];
      if (target) target._callback(data);
    }
  }
}
