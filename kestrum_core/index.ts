/**
 * Entry of the card runtime script: wires the programming models and the web primitives into the
 * bootstrap. The models and the web objects that nothing else needs are sections, loaded when a
 * card of that model loads or when card code first touches one of those names.
 */
import { registerApiInstaller } from "./api/apiExtensions";
import { installNodeQueries } from "./api/nodeQueries";
import type { QueryApi } from "./api/nodeQueryServices";
import { type AppClasses, installRuntime, type WebGlobalName } from "./app/bootstrap";
import { defineProperty } from "./core/builtins";
import { getGlobal } from "./core/global";
import { loadSection, reportSectionFailure } from "./sections/loader";
import type { Fetch, FetchApi } from "./web/fetch";

// The first call loads the web section; if it fails to load, that is reported and the call's
// promise rejects with the failure, as a fetch never throws.
registerApiInstaller((api: FetchApi & { fetch?: unknown }) => {
  let fetchOfApi: Fetch | undefined;
  api.fetch = function fetch(input: unknown, init?: unknown) {
    if (fetchOfApi === undefined) {
      try {
        fetchOfApi = loadSection("web").createFetch(api);
      } catch (error) {
        reportSectionFailure(error);
        return new api.Promise((_resolve, reject) => reject(error));
      }
    }
    return fetchOfApi(input, init as never);
  };
});

// Node queries: the first query, node reference or element handle loads their section.
const queries = () => loadSection("queries");
installNodeQueries({
  newEmptyQuery: (proxy, component) => queries().nodeQueryServices.newEmptyQuery(proxy, component),
  fromQuery: (query, component) => queries().nodeQueryServices.fromQuery(query, component),
  createNodeRef: (proxy, rootComponentId, selectorName, ancestorNames, byRefId) =>
    queries().nodeQueryServices.createNodeRef(proxy, rootComponentId, selectorName, ancestorNames, byRefId),
  createElementHandle: (root, id, kestrum) => queries().nodeQueryServices.createElementHandle(root, id, kestrum),
});
registerApiInstaller((api: QueryApi) => {
  api.createSelectorQuery = () => queries().createSelectorQuery(api);
  api.getElementById = (id: unknown) => queries().getElementById(api, id);
});

// Read at each load of a card of that model; the first read loads the model's section.
const appClasses: AppClasses = {
  get standalone() {
    return loadSection("card").StandaloneCardApp;
  },
  get template() {
    return loadSection("template").TemplateCardApp;
  },
  get react() {
    return loadSection("react").ReactCardApp;
  },
};

/** The web section's globals: the first read (of any) loads the section and leaves plain globals. */
const lazyWeb: WebGlobalName[] = [
  "__kestrumArrayBufferToBase64",
  "__kestrumBase64ToArrayBuffer",
  "Headers",
  "AbortController",
  "AbortSignal",
  "URL",
  "URLSearchParams",
];
const webGlobals: Partial<Record<WebGlobalName, unknown>> = {};
for (const name of lazyWeb) {
  defineProperty(webGlobals, name, {
    get() {
      const global = getGlobal();
      let value: unknown;
      try {
        value = loadSection("web")[name];
      } catch (error) {
        // The name stays undefined for card code; the thread goes on.
        reportSectionFailure(error);
      }
      global[name] = value;
      return value;
    },
    set(value: unknown) {
      defineProperty(getGlobal(), name, { value, writable: true, enumerable: true, configurable: true });
    },
    enumerable: true,
    configurable: true,
  });
}

installRuntime({
  appClasses,
  webGlobals,
  // Each app makes its promise type through this global, so the first card loads the section.
  getPromise: function getPromise(options) {
    return loadSection("card").getPromise(options);
  },
});
