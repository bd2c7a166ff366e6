/*
 * Keeps the committed asset files in step with the code that builds them, and checks how
 * environment settings reach that code. Each built file is compared with its copy on disk, so a
 * changed builder or default needs a new run of the asset writer.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { assetSettingsFrom, buildAssetFiles, defaultAssetSettings } from "../../assets/buildAssetFiles";

/**
 * The trailing slash is needed; without it, names would resolve beside the directory and not
 * inside it.
 */
const assetsDir = new URL("../../assets/", import.meta.url);
const shipped = (name: string) => readFileSync(new URL(name, assetsDir), "utf8");

describe("shipped asset files", () => {
  it.each(buildAssetFiles().map((f) => [f.path, f.text] as const))("%s is what its builder makes from the default settings", (path, text) => {
    // Comparing a boolean keeps a failure to one line of advice, without a diff of whole files.
    expect(shipped(path) === text, path + " is out of date: run the asset writer").toBe(true);
  });

  it("publishes JSON Schemas that editors can use", () => {
    for (const name of ["ruler_config.schema.json", "generate_config.schema.json"]) {
      const schema = JSON.parse(shipped(name));
      expect(schema).toMatchObject({ $schema: "http://json-schema.org/draft-07/schema#", $id: name, type: "object" });
    }
  });

  it("names no address outside reserved example domains", () => {
    // Schemas are left out because they carry the json-schema.org address.
    const files = readdirSync(assetsDir).filter((name) => /\.(json|properties)$/.test(name) && name !== "tsconfig.json" && !name.endsWith(".schema.json"));
    for (const name of files) {
      // Accepts `example.com` and `a.example.net`, but not `myexample.com`.
      for (const [url] of shipped(name).matchAll(/https?:\/\/[^"\s/]+/g)) expect(new URL(url).hostname, name).toMatch(/(^|\.)example\.(com|net|org)$/);
    }
  });

  it("takes deployment settings from the environment, empty ones falling back to defaults", () => {
    const env: Record<string, string> = {
      ASSETS_GRS_BASE_URLS: "https://a.example.net, https://b.example.net,https://c.example.net,https://d.example.net,https://e.example.net",
      ASSETS_CONTENT_EVENT_LOG_HOST: "",
      ORVALIS_JENKINS_NUMBER: "42",
    };
    const settings = assetSettingsFrom((name) => env[name]);
    // The blank after the first comma in the list is trimmed away.
    expect(settings.grsBaseUrls[1]).toBe("https://b.example.net");
    expect(settings.contentEventLogHost).toBe(defaultAssetSettings.contentEventLogHost);
    expect(settings.orvalis).toEqual({ ...defaultAssetSettings.orvalis, jekins_number: "42" });
    expect(buildAssetFiles(settings).find((f) => f.path === "orvalis.properties")!.text).toContain("jekins_number: 42\n");
  });
});
