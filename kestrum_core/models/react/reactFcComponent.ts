/** Base of function components: compiled card code turns each into a subclass whose render calls hooks. */
import { isFunction } from "../../core/typeTag";
import { resetHooks } from "./hookRuntime";
import { assignInto, ReactComponent } from "./reactComponent";

export class ReactFcComponent extends ReactComponent {
  /** A hook re-render is scheduled. */
  batching: boolean;

  constructor(props?: Record<string, unknown>) {
    super(props);
    this.batching = false;
  }

  /** Renders with this instance as the hooks' current component; refs are the hooks' business. */
  executeJSRender(): unknown {
    resetHooks(this);
    return isFunction(this._createData) ? this._createData() : undefined;
  }

  /** Schedules one hook re-render for the next promise turn, however many dispatches come. */
  setHookState(): void {
    if (this.batching) return;
    this.batching = true;
    (this.getApp().resolvedPromise as { then(fn: () => void): unknown }).then(() => {
      this.batching = false;
      this.setHookStateInternal();
    });
  }

  setHookStateInternal(): void {
    const self = this;
    try {
      const rendered = self.executeJSRender();
      if (self.$throwError) return;
      const changes = self.getApp().diffData(self.state, rendered);
      assignInto(self.state, rendered);
      self.updateDataToNative(changes, 4);
    } catch (error) {
      self.getApp().handleInternalError(error);
    }
  }
}
