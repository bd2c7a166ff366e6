import { COLLECTOR_PATHS } from "../shared/constants";
import { compilePatternList, matchesPatternList } from "../shared/patternList";
import type { PatternMatcher } from "../shared/patternList";
import { hasOwn, isArray, isRecord, monitorSection } from "../shared/records";
import type { AnyRecord } from "../shared/records";
import { sampleDraw } from "../shared/sampleDraw";
import type { RandomSource } from "../shared/sampleDraw";
import type { MonitorConfiguration } from "../shared/types";

/**
 * The request filter, stage by stage: collector paths, whitelist, ignore list, status sampling,
 * address sampling. A stage that decides returns; a request that no stage decides is accepted.
 */
const requestVerdict = (url: string, status: string, settings: AnyRecord, random: RandomSource): boolean => {
  // Collector traffic is never reported, whatever the settings say.
  if (matchesPatternList(COLLECTOR_PATHS, url)) return false;
  const whitelist = compilePatternList(settings.whitelistUrls);
  if (whitelist) return whitelist.test(url);
  if (matchesPatternList(settings.ignore, url)) return false;
  const rates = settings.statusCodeSample;
  if (isRecord(rates) && hasOwn(rates, status)) return sampleDraw(rates[status], random);
  const rules = settings.requestUrlSample;
  if (isArray(rules)) {
    for (const rule of rules as unknown[]) {
      // A rule without a usable address compiles to the empty expression and so matches.
      if (isRecord(rule) && ruleMatcher(rule).test(url)) return sampleDraw(rule.sampleRate, random);
    }
  }
  return true;
};

const ruleMatchers: WeakMap<AnyRecord, PatternMatcher> = new WeakMap();

/** A sampling rule's address as a one-entry pattern list; one without a usable address matches every text. */
const ruleMatcher = (rule: AnyRecord): PatternMatcher => {
  let matcher = ruleMatchers.get(rule);
  if (!matcher) ruleMatchers.set(rule, (matcher = compilePatternList([rule.url])!));
  return matcher;
};

/**
 * Whether a record may leave: request records pass the collector, whitelist, ignore and
 * sampling stages with the current `AjaxMonitor` settings; static errors the
 * `StaticErrorMonitor` ignore list; every other record with an event is accepted.
 */
export const shouldSend = (record: unknown, options: MonitorConfiguration, random: RandomSource): boolean => {
  if (!isRecord(record) || !isRecord(record.event)) return false;
  const event = record.event;
  const name = record.name;
  if (name === "AjaxMonitor" || name === "FetchMonitor") {
    return requestVerdict(String(event.ax_url === undefined ? "" : event.ax_url), String(event.ax_status), monitorSection(options, "AjaxMonitor"), random);
  }
  return name !== "StaticErrorMonitor" || !matchesPatternList(monitorSection(options, "StaticErrorMonitor").ignore, event.st_src);
};
