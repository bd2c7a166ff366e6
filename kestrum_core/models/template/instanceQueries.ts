/** What the node and selector queries of template-style instances reach the native side through. */
import type { NodeRefProxy, QueryProxy } from "../../api/nodeQueries";
import type { TemplateCardApp } from "./templateCardApp";

interface QueryingInstance {
  _nativeApp: unknown;
  _uiModule: unknown;
}

export function nodeRefProxy(instance: QueryingInstance, app: TemplateCardApp): NodeRefProxy {
  return {
    nativeKestrumUIModule: instance._uiModule,
    nativeApp: instance._nativeApp,
    disableWarningWhenFailed: app.kestrum._switches.disableNodeRefWarningWhenFailed,
  } as NodeRefProxy;
}

export function queryProxy(instance: QueryingInstance, app: TemplateCardApp): QueryProxy {
  return { nativeApp: instance._nativeApp, kestrum: app.kestrum } as QueryProxy;
}
