/** A React-style card whose entry runs the given text, on a host with a native node tree. */
import type { HostOptions, NodeSpec } from "../../../simulator/index";
import { reportMessages, startThread } from "../runtimeThread";

/** card > view#list (ref "list") > text.item#first (ref "first", dataset) + text.item#second; component "c1" > view#inner. */
export const sampleNodes: NodeSpec[] = [
  {
    id: "list",
    ref: "list",
    rect: { left: 0, top: 10, width: 300, height: 200 },
    children: [
      { tag: "text", id: "first", ref: "first", classes: ["item"], fields: { dataset: { day: "Mon" } }, rect: { top: 10, width: 300, height: 40 } },
      { tag: "text", id: "second", classes: ["item"], rect: { top: 50, width: 300, height: 40 } },
    ],
  },
  { component: "c1", id: "c1-root", children: [{ id: "inner", ref: "inner" }] },
];

export function loadNodeCard(entry: string, options: HostOptions = {}) {
  const thread = startThread();
  const host = thread.createHost({ id: "n", nodes: sampleNodes, ...options, bundle: { files: { "app-service.js": "var k = qv.kestrum; var s = sharedData; s.k = k;\n" + entry } } });
  thread.loadCard(host, { bundleSupportLoadScript: true });
  return {
    thread,
    host,
    app: host.app,
    shared: () => thread.global.sharedData as Record<string, any>,
    reports: () => reportMessages(host),
    /** Runs card code in the thread as a native-side call would. */
    run: (code: string) => thread.evaluate("(function () { var k = sharedData.k, s = sharedData;\n" + code + "\n})()"),
  };
}
