/** Entry of the card runtime script: wires the programming models and the web primitives into the bootstrap. */
import { registerApiInstaller } from "./api/apiExtensions";
import { installNodeQueryServices } from "./api/nodeQueryServices";
import { installRuntime } from "./app/bootstrap";
import { ReactCardApp } from "./models/react/reactCardApp";
import { StandaloneCardApp } from "./models/standaloneCardApp";
import { TemplateCardApp } from "./models/template/templateCardApp";
import { AbortController } from "./web/abortController";
import { AbortSignal } from "./web/abortSignal";
import { arrayBufferToBase64, base64ToArrayBuffer } from "./web/base64";
import { createFetch, type FetchApi } from "./web/fetch";
import { Headers } from "./web/headers";
import { URL } from "./web/url";
import { URLSearchParams } from "./web/urlSearchParams";

// The function built here is made from the same object it is stored on, so `fetch` works on the
// api object it was installed for.
registerApiInstaller((api: FetchApi & { fetch?: unknown }) => {
  api.fetch = createFetch(api);
});

installNodeQueryServices();

// Runs last because the api installer and the node query services are registered by the statements
// above; by this call both are in place. The two base64 helpers go in under prefixed names, while
// the other globals keep their standard web names.
installRuntime({
  appClasses: {
    standalone: StandaloneCardApp,
    template: TemplateCardApp,
    react: ReactCardApp,
  },
  webGlobals: {
    __kestrumArrayBufferToBase64: arrayBufferToBase64,
    __kestrumBase64ToArrayBuffer: base64ToArrayBuffer,
    Headers,
    AbortController,
    AbortSignal,
    URL,
    URLSearchParams,
  },
});
