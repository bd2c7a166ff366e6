import { copyList, deepCopy, deepMerge } from "../shared/deepMerge";
import { isArray, isPlainRecord } from "../shared/records";
import type { AnyRecord } from "../shared/records";
import type { MonitorConfiguration } from "../shared/types";

/** Top-level settings that replace the same common parameter, over `commonParams`. */
const COMMON_KEYS = ["bid", "context", "pid", "orvalis_web_id", "performanceAuto", "region", "env", "release"];

/** Shortcut lists: setting key, monitor section, key in the section, and whether it appends. */
const LIST_SHORTCUTS: ReadonlyArray<readonly [string, string, string, boolean]> = [
  ["ajaxWhitelistUrls", "AjaxMonitor", "whitelistUrls", true],
  ["ignoreAjax", "AjaxMonitor", "ignore", true],
  ["fmpIgnoreTags", "FMPMonitor", "ignoreTags", false],
  ["ignoreStatic", "StaticErrorMonitor", "ignore", true],
];

/**
 * The effective configuration for the accumulated settings: the defaults deep-merged with the
 * settings' three sections, top-level shortcuts taking precedence over the same key inside a
 * section. Lists given in the settings are added behind the defaults' lists.
 */
export const effectiveConfig = (defaults: MonitorConfiguration, settings: AnyRecord): MonitorConfiguration => {
  const layTopLevel = (section: AnyRecord, keys: string[]): AnyRecord => {
    keys.forEach((key) => {
      const value: unknown = settings[key];
      if (value !== undefined) section[key] = key === "orvalis_web_id" ? String(value) : value;
    });
    return section;
  };
  // Every flag of the defaults may also be set at the top level.
  const commonParams = layTopLevel(deepCopy(settings.commonParams), COMMON_KEYS);
  const flags = layTopLevel(deepCopy(settings.flags), Object.keys(defaults.flags));

  const monitors = deepMerge({ AjaxMonitor: {}, PerformanceMonitor: {}, StaticErrorMonitor: {}, FMPMonitor: {} }, settings.monitors);
  LIST_SHORTCUTS.forEach(([settingKey, sectionName, key, append]) => {
    const list: unknown = settings[settingKey];
    if (!isArray(list)) return;
    if (!isPlainRecord(monitors[sectionName])) monitors[sectionName] = {};
    const section = monitors[sectionName];
    const current: unknown = section[key];
    section[key] = append && isArray(current) ? current.concat(copyList(list)) : copyList(list);
  });

  return deepMerge(defaults, { commonParams, flags, monitors }) as MonitorConfiguration;
};
