/** Section of the web objects, by their global names: compiled when card code first touches one of them. */
export { AbortController } from "../web/abortController";
export { arrayBufferToBase64 as __kestrumArrayBufferToBase64, base64ToArrayBuffer as __kestrumBase64ToArrayBuffer } from "../web/base64";
export { createFetch } from "../web/fetch";
export { URL } from "../web/url";
export { AbortSignal } from "../web/abortSignal";
export { Headers } from "../web/headers";
export { URLSearchParams } from "../web/urlSearchParams";
