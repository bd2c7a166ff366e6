/*
 * Covers three small settings files, each with a builder that makes the text and a reader that
 * checks it. For each, the shipped file is read and its fixed parts are compared, and then
 * unsuitable input is given to the builder, the reader or both. Refusals are matched by message,
 * so the wording that names the setting, key or line is part of what is tested.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { AssetFormatError } from "../../../assets/json/assetFormatError";
import { buildContentTransmitUrlText, readContentTransmitUrl } from "../../../assets/settings/contentTransmitUrl";
import { buildGrsServerConfigText, readGrsServerConfig } from "../../../assets/settings/grsServerConfig";
import { buildOrvalisPropertiesText, defaultOrvalisProperties, readOrvalisProperties } from "../../../assets/settings/orvalisProperties";

const shipped = (name: string) => readFileSync(new URL("../../../assets/" + name, import.meta.url), "utf8");

describe("route kit settings", () => {
  it("ship five regional https base addresses and the fixed endpoints and timeout", () => {
    const config = readGrsServerConfig(shipped("grs_sdk_server_config.json"));
    // Two member names contain dots, so they are looked up as whole names and not as nested paths.
    expect(Object.keys(config.grs_server)).toEqual(["grs_base_url", "grs_query_endpoint_1.0", "grs_query_endpoint_2.0", "grs_query_timeout"]);
    expect(config.grs_server).toMatchObject({ "grs_query_endpoint_1.0": "/grs/1.0/%1$s/router", "grs_query_endpoint_2.0": "/grs/2.0/router", grs_query_timeout: 2 });
    expect(config.grs_server.grs_base_url).toHaveLength(5);
    // `new URL` throws on text that is no absolute address, so this also proves that each entry
    // parses.
    for (const url of config.grs_server.grs_base_url) expect(new URL(url).protocol).toBe("https:");
  });

  // The list must have exactly five members. The pattern permits no slash after the host, so a
  // path is refused, and so is a lone slash at the end.
  it.each([
    [["https://a.example.org"], "/grs_server/grs_base_url: expected a list of 5 members, found 1"],
    [["http://a", "https://b", "https://c", "https://d", "https://e"], '/grs_server/grs_base_url/0: expected a text matching /^https://[^\\s/]+$/, found "http://a"'],
    [["https://a/x", "https://b", "https://c", "https://d", "https://e"], '/grs_server/grs_base_url/0: expected a text matching /^https://[^\\s/]+$/, found "https://a/x"'],
  ])("refuse base address setting %j", (urls, message) => {
    expect(() => buildGrsServerConfigText(urls)).toThrow("the route kit base address setting: " + message);
  });
});

describe("content event logging address", () => {
  it("ships the one member with the fixed path", () => {
    const config = readContentTransmitUrl(shipped("CN_content_data_transmit_url.json"));
    expect(Object.keys(config)).toEqual(["requestUrl+CN"]);
    expect(new URL(config["requestUrl+CN"]).pathname).toBe("/user/event/log/video/v1/");
  });

  it("takes a host with an optional port and nothing that could change the path", () => {
    // Builds and reads back, which shows that the port survives and the reader accepts what the
    // builder writes.
    expect(readContentTransmitUrl(buildContentTransmitUrlText("log.example.net:8443"))["requestUrl+CN"]).toBe("https://log.example.net:8443/user/event/log/video/v1/");
    // With the first host the "?" would turn the fixed path into a query, and with the last the
    // scheme would stand twice.
    for (const host of ["evil.example/x?", "a b", "", "https://h"]) expect(() => buildContentTransmitUrlText(host)).toThrow("content event log host must be");
    // The reader checks the path as well, so a text that did not come from the builder is held to
    // the same rule.
    expect(() => readContentTransmitUrl('{"requestUrl+CN": "https://h/other/"}')).toThrow(AssetFormatError);
  });
});

describe("orvalis.properties", () => {
  it('ships the six keys in order as "key: value" lines', () => {
    const text = shipped("orvalis.properties");
    // `filter(Boolean)` drops the empty piece after the final line break. The name ends at the
    // first ": ", so later colons in a value, as in an address, do no harm.
    expect(text.split("\n").filter(Boolean).map((line) => line.slice(0, line.indexOf(": ")))).toEqual([
      "release_build", "jekins_number", "jekins_name", "jekins_url", "branch_name", "complete_cid",
    ]);
    expect(readOrvalisProperties(text)).toEqual(defaultOrvalisProperties);
  });

  it("refuses a value with a line break, which would smuggle in a line of its own", () => {
    // Written out unchecked, this value would give two lines, `branch_name: main` and `jekins_url:
    // x`.
    expect(() => buildOrvalisPropertiesText({ ...defaultOrvalisProperties, branch_name: "main\njekins_url: x" })).toThrow("orvalis.properties: branch_name: expected a value on one line");
  });

  // Lines count from 1. A missing key has no line, so it is reported for the document, starting
  // with the first one absent in the fixed order.
  it.each([
    ["release_build 1.5.0\n", 'line 1: expected "key: value", found "release_build 1.5.0"'],
    ["colour: red\n", 'line 1: unknown key "colour"'],
    ["branch_name: a\nbranch_name: b\n", 'line 2: key "branch_name" occurs twice'],
    ["release_build: 1\n", '(document): missing key "jekins_number"'],
  ])("refuses %j", (text, message) => {
    expect(() => readOrvalisProperties(text)).toThrow("orvalis.properties: " + message);
  });
});
