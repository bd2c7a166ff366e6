/*
 * Plays the weather card's scenario through the inspector and watches its page in a real Chromium.
 * Both tests share one browser and one inspection, opened once before them. The first follows the
 * page from its early marks to the end of the scenario; the second asks the same server directly
 * over HTTP. It expects the created row in the state, which the first test has already awaited
 * through `inspection.done`.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readCardFolder } from "../../cli/cardFolder";
import { inspectCard, type Inspection } from "../../cli/inspector/inspectCard";
import { launchChromium } from "../browser/chromium";

const weather = fileURLToPath(new URL("../../examples/weather-card", import.meta.url));

describe("the inspector page", () => {
  let browser: Browser;
  let inspection: Inspection;

  beforeAll(async () => {
    browser = await launchChromium();
    // The row is created with 21 and then gets 27, so its observer has a rise to report. The
    // pacing leaves steps to come when the page opens.
    inspection = await inspectCard(
      readCardFolder(weather),
      {
        steps: [
          { send: "__OnNativeAppReady" },
          { create: { id: "row-1", path: "components/day-row/index", properties: { day: "Mon", temp: 21 } } },
          { advance: 5 },
          { send: "__OnComponentPropertiesChanged", data: ["row-1", { temp: 27 }] },
          { advance: 5 },
          { advance: 5 },
        ],
      },
      { pace: 250 },
    );
  });

  // The optional calls matter when the setup fails halfway: whatever did open is still closed.
  afterAll(async () => {
    await inspection?.close();
    await browser?.close();
  });

  it("shows the tree live, a component's data after its setData, and a timeline that grows", async () => {
    const page = await browser.newPage();
    await page.goto(inspection.url);
    await page.locator(".node[data-id=card]").waitFor();
    // Counted as soon as the card's node is there, as the baseline for the later count.
    const early = await page.locator("circle.mark").count();

    await page.locator(".node[data-id='row-1']").waitFor();
    await inspection.done;
    await page.waitForFunction(() => document.getElementById("status")!.textContent!.includes("finished"));
    const late = await page.locator("circle.mark").count();
    expect(late).toBeGreaterThan(early);

    // The row's property observer ran setData: the page shows the data as the runtime holds it.
    await page.locator(".node[data-id='row-1']").click();
    const data = JSON.parse((await page.locator("#data-text").textContent())!);
    // 21 followed by 27 gives the trend "up".
    expect(data).toMatchObject({ day: "Mon", temp: 27, trend: "up", highlighted: true, label: "Mon: 27°C" });
    expect(await page.locator("#tree").textContent()).toContain("components/day-row/index");

    // Selecting a data mark shows the record's data.
    await page.locator("circle.mark.data").last().click();
    // The last data mark belongs to the row's own setData, hence `row-1` in the title.
    expect(await page.locator("#data-title").textContent()).toMatch(/batchedUpdateData: row-1 \(type 1\)/);
    expect(JSON.parse((await page.locator("#data-text").textContent())!)).toMatchObject({ label: "Mon: 27°C" });
    await page.close();
  });

  it("serves only the page, its state and its events, on the loopback address", async () => {
    expect(inspection.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const state = await (await fetch(inspection.url + "state")).json();
    expect(state.card).toEqual({ id: "weather-card", cardType: "qv" });
    expect(state.tree.children.map((node: { id: string }) => node.id)).toEqual(["row-1"]);
    expect((await fetch(inspection.url + "x")).status).toBe(404);
    expect((await fetch(inspection.url, { method: "POST" })).status).toBe(405);
  });
});
