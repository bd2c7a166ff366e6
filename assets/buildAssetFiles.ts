/**
 * The shipped files under assets/ that are made rather than edited, and the settings they are made
 * from. `writeAssets` writes them; a test checks that the shipped ones are up to date. The policy
 * file is edited by hand and re-signed with `npm run policy -- sign`.
 */

import { publishedSchemaText } from "./json/publishedSchemaText";
import { buildGenerateConfigText, defaultGenerateConfigSettings } from "./presets/build/buildGenerateConfig";
import { GenerateConfigSchema } from "./presets/generateConfigSchema";
import { RulerConfigSchema } from "./ruler/rulerConfigSchema";
import { buildContentTransmitUrlText, defaultContentEventLogHost } from "./settings/contentTransmitUrl";
import { buildGrsServerConfigText, defaultGrsBaseUrls } from "./settings/grsServerConfig";
import { buildOrvalisPropertiesText, defaultOrvalisProperties } from "./settings/orvalisProperties";
import type { OrvalisProperties } from "./settings/orvalisProperties";

/** Deployment settings; every one has a placeholder default. */
export interface AssetSettings {
  readonly imageBaseUrl: string;
  readonly grsBaseUrls: readonly string[];
  readonly contentEventLogHost: string;
  readonly orvalis: OrvalisProperties;
}

export const defaultAssetSettings: AssetSettings = {
  imageBaseUrl: defaultGenerateConfigSettings.imageBaseUrl,
  grsBaseUrls: defaultGrsBaseUrls,
  contentEventLogHost: defaultContentEventLogHost,
  orvalis: defaultOrvalisProperties,
};

/** Environment variables that override the defaults. */
export const assetSettingVariables = {
  imageBaseUrl: "ASSETS_IMAGE_BASE_URL",
  grsBaseUrls: "ASSETS_GRS_BASE_URLS",
  contentEventLogHost: "ASSETS_CONTENT_EVENT_LOG_HOST",
  orvalis: {
    release_build: "ORVALIS_RELEASE_BUILD",
    jekins_number: "ORVALIS_JENKINS_NUMBER",
    jekins_name: "ORVALIS_JENKINS_NAME",
    jekins_url: "ORVALIS_JENKINS_URL",
    branch_name: "ORVALIS_BRANCH_NAME",
    complete_cid: "ORVALIS_COMPLETE_CID",
  },
} as const;

/** Settings from the environment: a variable that is set and not empty overrides its default. */
export function assetSettingsFrom(env: (name: string) => string | undefined): AssetSettings {
  const get = (name: string, fallback: string): string => env(name) || fallback;
  const names = assetSettingVariables;
  const urls = env(names.grsBaseUrls);
  const orvalis: { [key: string]: string } = {};
  for (const key of Object.keys(names.orvalis) as (keyof OrvalisProperties)[]) {
    orvalis[key] = get(names.orvalis[key], defaultOrvalisProperties[key]);
  }
  return {
    imageBaseUrl: get(names.imageBaseUrl, defaultAssetSettings.imageBaseUrl),
    grsBaseUrls: urls ? urls.split(",").map((url) => url.trim()) : defaultGrsBaseUrls,
    contentEventLogHost: get(names.contentEventLogHost, defaultContentEventLogHost),
    orvalis: orvalis as OrvalisProperties,
  };
}

/** Path under assets/ and text of every made file. */
export function buildAssetFiles(settings: AssetSettings = defaultAssetSettings): { readonly path: string; readonly text: string }[] {
  return [
    { path: "generate_config.json", text: buildGenerateConfigText({ imageBaseUrl: settings.imageBaseUrl }) },
    {
      path: "generate_config.schema.json",
      text: publishedSchemaText(GenerateConfigSchema, "generate_config.schema.json", "Music generation presets", "Form of generate_config.json"),
    },
    {
      path: "ruler_config.schema.json",
      text: publishedSchemaText(RulerConfigSchema, "ruler_config.schema.json", "Privacy guard policy", "Form of ruler_config.json"),
    },
    { path: "grs_sdk_server_config.json", text: buildGrsServerConfigText(settings.grsBaseUrls) },
    { path: "CN_content_data_transmit_url.json", text: buildContentTransmitUrlText(settings.contentEventLogHost) },
    { path: "orvalis.properties", text: buildOrvalisPropertiesText(settings.orvalis) },
  ];
}
