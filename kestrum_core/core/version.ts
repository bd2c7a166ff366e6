/** Version and build identity of the runtime, fixed into the script at build time. */

declare const __KESTRUM_SLOT__: string | undefined;

export const kRuntimeVersion = "3.1.0-rc.51";

/** Source revision the build was made from: 40 lower-case hex digits (zeros outside a checkout). */
export const kSourceRevision: string =
  typeof __KESTRUM_SLOT__ === "string" && /^[0-9a-f]{40}$/.test(__KESTRUM_SLOT__)
    ? __KESTRUM_SLOT__
    : "0000000000000000000000000000000000000000";

export const kMainEntryName = "__Card__";
export const kEntryScript = "app-service.js";
