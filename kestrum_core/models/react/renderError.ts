/**
 * Render failures of React-style instances: a failure that card code hands to
 * `handleExceptionInJS` goes to the nearest ancestor component that is an error boundary
 * (its class has `getDerivedStateFromError`), or is thrown on when there is none.
 */
import { readMember } from "../../core/readMember";
import { mergeRecords } from "../../core/records";
import { isObject } from "../../core/typeTag";
import type { ReactCardApp } from "./reactCardApp";
import type { ReactComponent } from "./reactComponent";

const kRootParentId = "0";
const kRenderErrorKey = "$$renderError";
const kJsRenderError = "JS_RENDER_ERROR";
const kQuentaRenderError = "QUENTA_RENDER_ERROR";

export interface RenderErrorInfo {
  message: unknown;
  stack: unknown;
  name: string;
}

/**
 * Marks the boundary's state and hands it the error info for its next did-update; the failing
 * instance stops sending render results. A boundary already marked is left as it is.
 */
export function handleRenderError(app: ReactCardApp, instance: ReactComponent, error: unknown): void {
  const info: RenderErrorInfo = { message: readMember(error, "message"), stack: readMember(error, "stack"), name: kJsRenderError };
  let boundary: ReactComponent | undefined;
  const seen = new Set<unknown>();
  let current = app.getComponent(instance.componentId);
  while (current && typeof current.parentId === "string" && !seen.has(current)) {
    seen.add(current);
    if (current.parentId === kRootParentId) break;
    const parent = app.getComponent(current.parentId);
    if (!parent) break;
    if (parent.$hasDerivedErrorFunction) {
      boundary = parent;
      break;
    }
    current = parent;
  }
  if (!boundary) throw error;
  const marked = boundary.state ? boundary.state[kRenderErrorKey] : undefined;
  if (marked === kJsRenderError || marked === kQuentaRenderError) return;
  const derived = boundary.$class.getDerivedStateFromError!(info);
  if (isObject(derived)) boundary.setState(mergeRecords(derived, { [kRenderErrorKey]: kJsRenderError }));
  boundary.$catchError = info;
  instance.$throwError = info;
}
