import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMonitor } from "../../../page_monitor/client/installMonitor";
import type { MonitorTable } from "../../../page_monitor/monitors/monitorTable";
import type { Emit } from "../../../page_monitor/shared/types";
import { fakePage, recordingTransport } from "../fakePage";

/** A monitor page whose fake request monitor lets the test emit records; the page address has a query. */
function install(batch = false) {
  const page = fakePage();
  const { transport, calls } = recordingTransport(batch);
  page.global.jsOskLiveTimingMonitor = transport;
  let emit: Emit = () => {};
  const table: MonitorTable = {
    FetchMonitor: (_options, e) => void (emit = e),
    JSExceptionMonitor: () => (value: unknown) => ({ name: "JSExceptionMonitor", type: "post", event: { ev_type: "js_exception", exception: value } }),
  };
  installMonitor(page.global, table, () => 0.5);
  const command = page.global.OrvalisHybrid as (...args: unknown[]) => any;
  const request = (status = 500) =>
    emit({
      name: "FetchMonitor",
      type: "get",
      event: {
        ev_type: "ajax",
        ax_status: String(status),
        ax_url: "https://api.example/items#top",
        ax_href: "https://api.example/items?token=secret#top",
        ax_search: "?token=secret",
        ax_request: { body: "a=1", search: "?token=secret" },
        resource_timing: { name: "https://api.example/items?token=secret", duration: 12 },
      },
    });
  return { command, calls, request };
}

// The fake page passes its timers on to the global ones, so faking these freezes any delay the
// client sets through the page. No test here advances the clock: what is asserted must have
// happened synchronously.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("beforeSend", () => {
  it("sends what the hook returns, drops what it refuses, and sends the envelope unchanged when it throws", () => {
    const { command, calls, request } = install();
    const seen: string[] = [];
    command("config", {
      beforeSend(envelope: any) {
        seen.push(envelope.jsInfo.ax_status);
        if (envelope.jsInfo.ax_status === "404") return null;
        // Throws before `checked` is set, so the 503 envelope goes out with `checked` undefined,
        // while the 404 one never reaches the transport. Three requests therefore leave two
        // recorded calls. The statuses are strings because `request` converts the number.
        if (envelope.jsInfo.ax_status === "503") throw new Error("hook failure");
        envelope.jsInfo.checked = true;
        return envelope;
      },
    });
    request(500);
    request(404);
    request(503);
    expect(seen).toEqual(["500", "404", "503"]);
    expect(calls.map((c) => [(c.args[0] as any).jsInfo.ax_status, (c.args[0] as any).jsInfo.checked])).toEqual([
      ["500", true],
      ["503", undefined],
    ]);
  });

  it.each([
    { mode: "one call per record", batch: false, sent: (args: any[]) => [args[0].jsInfo.ev_type, args[1]] },
    { mode: "batches", batch: true, sent: (args: any[]) => [args[0][0].jsInfo.ev_type, args[0][0].serviceType] },
  ])("keeps the event's own service type when the hook changes the event ($mode)", ({ batch, sent }) => {
    const { command, calls, request } = install(batch);
    command("config", {
      beforeSend(envelope: any) {
        envelope.jsInfo.ev_type = "changed";
        return envelope;
      },
    });
    request(500);
    command("send");
    expect(calls.map((c) => sent(c.args))).toEqual([["changed", "ajax"]]);
  });

  it("leaves custom event data alone and changes nothing when absent", () => {
    const { command, calls, request } = install();
    command("config", {});
    command("emit", "custom", { eventName: "buy" });
    request(500);
    // The custom event and the ajax record leave through different transport operations, in the
    // order they were issued, which is why the ajax envelope is at index 1 below.
    expect(calls.map((c) => c.op)).toEqual(["customReport", "reportDirectly"]);
    expect((calls[1]!.args[0] as any).jsInfo.ax_href).toBe("https://api.example/items?token=secret#top");
    expect((calls[1]!.args[0] as any).jsBase.url).toBe("https://shop.example/cart?x=1");
  });
});

describe("stripQuery", () => {
  it("sends every address without query and fragment, in the envelope base, the event and stack traces", () => {
    const { command, calls, request } = install();
    command("config", { stripQuery: true });
    request(500);
    command("captureException", { name: "TypeError", stack: "TypeError: x\n    at f (https://cdn.example/app.js?v=3:10:5)", fileName: "https://cdn.example/app.js?v=3" });
    // Relies on call order: the ajax record was emitted before captureException ran.
    const [ajax, error] = calls.map((c) => c.args[0] as any);
    expect(ajax.jsBase.url).toBe("https://shop.example/cart");
    expect(ajax.jsInfo).toMatchObject({
      ax_url: "https://api.example/items",
      ax_href: "https://api.example/items",
      ax_search: "",
      ax_request: { body: "a=1", search: "" },
      resource_timing: { name: "https://api.example/items", duration: 12 },
    });
    // In a stack line only the query goes: `app.js?v=3:10:5` becomes `app.js:10:5`, so the line
    // and column survive.
    expect(error.jsInfo.exception).toEqual({ name: "TypeError", stack: "TypeError: x\n    at f (https://cdn.example/app.js:10:5)", fileName: "https://cdn.example/app.js" });
  });

  it("also strips the envelopes the host pulls through commands", () => {
    const { command, request } = install();
    command("config", { stripQuery: true });
    request(500);
    request(500);
    expect(command("flushCacheData").jsBase.url).toBe("https://shop.example/cart");
    expect(command("getLatestPerformance").jsBase.url).toBe("https://shop.example/cart");
  });
});
