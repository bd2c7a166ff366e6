import { COLLECTOR_PATHS } from "../shared/constants";
import { compilePatternList, matchesPatternList } from "../shared/patternList";
import type { PatternMatcher } from "../shared/patternList";
import { hasOwn, isRecord, monitorSection } from "../shared/records";
import type { AnyRecord } from "../shared/records";
import { sampleDraw } from "../shared/sampleDraw";
import type { RandomSource } from "../shared/sampleDraw";
import type { MonitorConfiguration } from "../shared/types";

/** A filter stage: true accepts, false rejects, nothing hands the record to the next stage. */
type RequestStage = (url: string, status: string, settings: AnyRecord, random: RandomSource) => boolean | undefined;

const requestStages: RequestStage[] = [
  // Collector traffic is never reported, whatever the settings say.
  (url) => (matchesPatternList(COLLECTOR_PATHS, url) ? false : undefined),
  (url, _status, settings) => {
    const whitelist = settings.whitelistUrls;
    return Array.isArray(whitelist) && whitelist.length > 0 ? matchesPatternList(whitelist, url) : undefined;
  },
  (url, _status, settings) => (matchesPatternList(settings.ignore, url) ? false : undefined),
  (_url, status, settings, random) => {
    const rates = settings.statusCodeSample;
    return isRecord(rates) && hasOwn(rates, status) ? sampleDraw(rates[status], random) : undefined;
  },
  (url, _status, settings, random) => {
    const rules = settings.requestUrlSample;
    if (!Array.isArray(rules)) return undefined;
    for (let i = 0; i < rules.length; i++) {
      const rule: unknown = rules[i];
      if (!isRecord(rule)) continue;
      // A rule without a usable address compiles to the empty expression and so matches.
      if (ruleMatcher(rule).test(url)) return sampleDraw(rule.sampleRate, random);
    }
    return undefined;
  },
];

const ruleMatchers: WeakMap<AnyRecord, PatternMatcher> = new WeakMap();

/** A sampling rule's address as a one-entry pattern list; one without a usable address matches every text. */
function ruleMatcher(rule: AnyRecord): PatternMatcher {
  let matcher = ruleMatchers.get(rule);
  if (!matcher) {
    matcher = compilePatternList([rule.url])!;
    ruleMatchers.set(rule, matcher);
  }
  return matcher;
}

/**
 * Whether a record may leave: request records pass the collector, whitelist, ignore and
 * sampling stages with the current `AjaxMonitor` settings; static errors the
 * `StaticErrorMonitor` ignore list; every other record with an event is accepted.
 */
export function shouldSend(record: unknown, options: MonitorConfiguration, random: RandomSource): boolean {
  if (!isRecord(record) || !isRecord(record.event)) return false;
  const event = record.event;
  if (record.name === "AjaxMonitor" || record.name === "FetchMonitor") {
    const url = String(event.ax_url === undefined ? "" : event.ax_url);
    const status = String(event.ax_status);
    const settings = monitorSection(options, "AjaxMonitor");
    for (let i = 0; i < requestStages.length; i++) {
      const verdict = requestStages[i]!(url, status, settings, random);
      if (verdict !== undefined) return verdict;
    }
    return true;
  }
  if (record.name === "StaticErrorMonitor") {
    return !matchesPatternList(monitorSection(options, "StaticErrorMonitor").ignore, event.st_src);
  }
  return true;
}
