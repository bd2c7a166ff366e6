/*
 * Builds the base settings object from page facts and fixed values, in three sections: common
 * parameters, flags and monitors. Page facts are read through guarded callbacks, so one unreadable
 * value falls back alone. The sampling draw happens here, once per call: 0.05 turns
 * `sampleHitStaticResource` on, 0.1 leaves it off. Each `ignore` list is its own copy of the
 * collector paths, so changing one leaves the other and the constant intact.
 */
import { COLLECTOR_PATHS, MONITOR_VERSION } from "../shared/constants";
import type { PageGlobal } from "../shared/pageGlobal";
import { read } from "../shared/read";
import type { RandomSource } from "../shared/sampleDraw";
import type { MonitorConfiguration } from "../shared/types";
import { pageWebId } from "../shared/webId";

/** The default configuration, computed once at install from the page as it is then. */
export const defaultConfig = (global: PageGlobal, random: RandomSource): MonitorConfiguration => {
  // May be undefined; the `location!` reads below then throw inside their own guards and give "".
  const location = read(() => global.location);
  return {
    commonParams: {
      release: "",
      version: MONITOR_VERSION,
      hostname: read(() => location!.hostname, ""),
      protocol: read(() => location!.protocol!.replace(/:$/, ""), ""),
      url: read(() => location!.href, ""),
      pid: read(() => location!.pathname, ""),
      // The fallbacks also cover a missing screen, navigator or connection.
      screen_resolution: read(() => {
        // A zero or missing side gives "0x0"; 390 and 844 give "390x844".
        const { width, height } = global.screen!;
        return width && height ? width + "x" + height : "0x0";
      }, "0x0"),
      network_type: read(() => {
        const navigator = global.navigator!;
        // The first connection object present wins; without one, reading `effectiveType` throws
        // and the fallback applies.
        const type: unknown = (navigator.connection || navigator.mozConnection || navigator.webkitConnection).effectiveType;
        return typeof type === "string" ? type : "unknown";
      }, "unknown"),
      bid: "",
      context: {},
      orvalis_web_id: pageWebId(global, random),
      performanceAuto: true,
      region: "cn",
      env: "production",
      maxBatchReportLength: 10,
      batchReportWait: 1000,
    },
    flags: {
      hookXHR: true,
      hookFetch: true,
      enableFMP: true,
      enablePerformance: true,
      enableStaticError: true,
      enableCatchJSError: true,
    },
    monitors: {
      AjaxMonitor: {
        sampleHitTrace: false,
        ignore: COLLECTOR_PATHS.slice(),
        whitelistUrls: [],
        statusCodeSample: {},
        requestUrlSample: [],
        errorRequestCollect: false,
      },
      PerformanceMonitor: {
        webIDHitStaticResource: false,
        sampleHitStaticResource: random() < 0.1,
        slowSessionTime: 8000,
      },
      StaticErrorMonitor: {
        ignore: COLLECTOR_PATHS.slice(),
      },
    },
  };
};
