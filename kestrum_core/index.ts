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
import { loadSection, reportSectionFailure, type Sections } from "./sections/loader";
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

/** A member of the web section, or nothing when the section fails to load (reported; the thread goes on). */
function webMember<N extends keyof Sections["web"]>(name: N): Sections["web"][N] | undefined {
  try {
    return loadSection("web")[name];
  } catch (error) {
    reportSectionFailure(error);
    return undefined;
  }
}

// The native side calls the base64 globals: they are functions from the start, each loading the
// section at its first call. While the section fails to load, a call reports that and returns an
// empty result of its type, so the native side never meets a missing function or a throw.
const webGlobals: Partial<Record<WebGlobalName, unknown>> = {
  __kestrumArrayBufferToBase64: (buffer: ArrayBuffer) => {
    const convert = webMember("__kestrumArrayBufferToBase64");
    return convert === undefined ? "" : convert(buffer);
  },
  __kestrumBase64ToArrayBuffer: (text: string) => {
    const convert = webMember("__kestrumBase64ToArrayBuffer");
    return convert === undefined ? new ArrayBuffer(0) : convert(text);
  },
};

/** The web section's other globals: the first read of one loads the section and leaves it a plain global. */
const lazyWeb: WebGlobalName[] = ["Headers", "AbortController", "AbortSignal", "URL", "URLSearchParams"];
for (const name of lazyWeb) {
  defineProperty(webGlobals, name, {
    get() {
      // A name whose section fails to load stays undefined for card code.
      const value = webMember(name as keyof Sections["web"]);
      getGlobal()[name] = value;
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
