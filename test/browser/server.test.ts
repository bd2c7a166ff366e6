/*
 * Checks the loopback server that the browser tests rely on, using plain `fetch` and no browser.
 * One server is started for the whole suite and shared by the tests, which reach it through its
 * two origins.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer } from "./server";
import type { TestServer } from "./server";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // `server` is still undefined if the start failed; the `?.` keeps that first error from being
  // followed by a second one.
  await server?.close();
});

describe("the browser tests' loopback server", () => {
  it("serves page fixtures and the built monitor on two origins", async () => {
    expect(server.origin).not.toBe(server.otherOrigin);
    for (const url of [server.url("/pages/direct.html"), server.otherUrl("/dist/page_monitor.js")]) {
      const response = await fetch(url);
      expect(response.status).toBe(200);
    }
  });

  it("answers JSON endpoints with the chosen status after the chosen delay, for any origin", async () => {
    const start = Date.now();
    const response = await fetch(server.otherUrl("/json?status=503&delay=150"), { method: "POST" });
    // Ten milliseconds of slack allow for timer and clock rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(140);
    expect(response.status).toBe(503);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(await response.json()).toEqual({ method: "POST", path: "/json", status: 503 });
    expect(await (await fetch(server.url("/json?body=plain"))).text()).toBe("plain");
  });

  // `%E0%A4%A` ends in an incomplete escape, which cannot be decoded and must still give 404.
  it.each(["/pages/../../package.json", "/pages/%2e%2e/%2e%2e/package.json", "/pages/%E0%A4%A", "/nothing/x", "/pages/"])(
    "refuses %s",
    async (path) => {
      expect((await fetch(server.url(path))).status).toBe(404);
    },
  );

  it("collects beacons in arrival order", async () => {
    await fetch(server.url("/beacon/a"), { method: "POST", body: "1" });
    await fetch(server.url("/beacon/b"), { method: "POST", body: "2" });
    // Each request is awaited before the next is sent, so the arrival order is fixed.
    expect((await server.waitForBeacons(2)).map((b) => [b.path, b.body])).toEqual([
      ["/beacon/a", "1"],
      ["/beacon/b", "2"],
    ]);
  });
});
