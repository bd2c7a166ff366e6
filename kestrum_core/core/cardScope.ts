/**
 * The names that every card script finds in scope, whatever its programming model: the web
 * objects and helpers the runtime defines as globals, the registration globals, the thread's
 * console, and the entry script's `module` and `exports`. Types only (`dist/types/card-scope.d.ts`);
 * the model's scope adds `qv` (`dist/types/template-card.d.ts`, `dist/types/react-card.d.ts`).
 */
import type * as Card from "./cardContract";

declare global {
  interface Headers extends Card.Headers {}
  var Headers: Card.HeadersConstructor;
  interface Request extends Card.Request {}
  var Request: Card.RequestConstructor;
  interface Response extends Card.Response {}
  var Response: Card.ResponseConstructor;
  interface AbortController extends Card.AbortController {}
  var AbortController: Card.AbortControllerConstructor;
  interface AbortSignal extends Card.AbortSignal {}
  var AbortSignal: Card.AbortSignalConstructor;
  interface URL extends Card.URL {}
  var URL: Card.URLConstructor;
  interface URLSearchParams extends Card.URLSearchParams {}
  var URLSearchParams: Card.URLSearchParamsConstructor;
  var __kestrumArrayBufferToBase64: Card.CardGlobals["__kestrumArrayBufferToBase64"];
  var __kestrumBase64ToArrayBuffer: Card.CardGlobals["__kestrumBase64ToArrayBuffer"];
  /** The path the next `Card` or `Component` registers under; set it before calling them. */
  var globComponentRegistPath: string;
  /** The entry whose modules are being defined: "__Card__" or a dynamic component's url. */
  var globDynamicComponentEntry: string;
  var nativeConsole: Card.NativeConsole;
  var SystemInfo: Card.DataRecord | undefined;
  /** The entry script's module record: its `exports` are the script's result. */
  var module: Card.ModuleRecord;
  var exports: Card.DataRecord;
}

export {};
