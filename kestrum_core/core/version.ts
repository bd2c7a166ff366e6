/** Version and build identity of the runtime, fixed into the script at build time. */

declare const __KESTRUM_SLOT__: string | undefined;

export const kRuntimeVersion = "3.1.0-rc.51";

/** Source revision the build was made from: 40 lower-case hex digits (zeros outside a checkout). */
const slot = typeof __KESTRUM_SLOT__ === "string" ? __KESTRUM_SLOT__ : "";
export const kSourceRevision: string = /^[0-9a-f]{40}$/.test(slot) ? slot : "0".repeat(40);

export const kMainEntryName = "__Card__";
export const kEntryScript = "app-service.js";
