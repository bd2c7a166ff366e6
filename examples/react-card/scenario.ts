/**
 * The React-style card "tasks", with the simulator playing the native side: first card render,
 * creation of the panel (an error boundary), its task list and the hook counter, did-updates,
 * taps with dataset-bound arguments, a task the list cannot render (caught by the panel),
 * background and foreground, unmount and destroy.
 */
import type { ThreadCore } from "../../simulator/threadCore";

export const title = "React-style card with an error boundary and a hook component";

export async function runScenario(thread: ThreadCore, wait: (ms: number) => Promise<void>, options: { dir: string }): Promise<string> {
  const host = thread.createHost({ id: "tasks", bundle: { dir: options.dir } });
  const loaded = thread.loadCard(host, { cardType: "react", bundleSupportLoadScript: true, initData: { title: "Ignored", owner: "sam" } });
  const realm = (value: unknown) => thread.realm.toRealm(value);
  const app = host.app;

  // The native side asks for the card's data, then creates the components its tree holds.
  host.send("__OnReactCardRender", realm([{}, true, false]));
  await wait(5);
  const panelProps = app.appInstance.state.panelProps as string;
  host.send("__OnReactComponentCreated", realm(["", "/components/panel/index", "panel-1", { propsId: panelProps, $$onlyPropsId: true, "react-ref": "panel" }, {}, "0", false]));
  const listProps = app.getComponent("panel-1").state.listProps as string;
  host.send("__OnReactComponentCreated", realm(["", "/components/risky/index", "list-1", { propsId: listProps, $$onlyPropsId: true }, {}, "panel-1", false]));
  host.send("__OnReactComponentCreated", realm(["", "/components/counter/index", "counter-1", {}, { count: 0 }, "0", false]));
  await wait(5);
  // The updates were applied: mount lifecycles and the counter's effect run.
  host.send("__OnReactCardDidUpdate");
  for (const id of ["panel-1", "list-1", "counter-1"]) host.send("__OnReactComponentDidUpdate", realm(id));

  // Two taps on the counter in one turn: one re-render, one send.
  const tap = (step: number) => realm({ type: "tap", currentTarget: { dataset: { etapaa: String(step) } } });
  thread.call(() => {
    app.publicComponentEvent("counter-1", "onStep", tap(2));
    app.publicComponentEvent("counter-1", "onStep", tap(3));
  });
  await wait(5);
  host.send("__OnReactComponentDidUpdate", realm("counter-1"));

  // A task added on the card; the native side re-renders the panel and the list from the new props.
  thread.call(() => app.publishEvent("onAdd", realm({ type: "tap", currentTarget: { dataset: { etapaa: "prepare the release notes" } } })));
  await wait(5);
  host.send("__OnReactCardDidUpdate");
  host.send("__OnReactComponentRender", realm(["panel-1", { propsId: panelProps, $$onlyPropsId: true }, {}, true]));
  host.send("__OnReactComponentRender", realm(["list-1", { propsId: listProps, $$onlyPropsId: true }, {}, true]));
  await wait(5);
  host.send("__OnReactComponentDidUpdate", realm("panel-1"));

  host.send("__OnAppEnterBackground");
  host.send("__OnAppEnterForeground");
  host.send("__OnReactComponentUnmount", realm("counter-1"));
  await wait(5);
  thread.destroyCard(host);
  await wait(5);
  return `loadCard(react) → ${loaded}; ${host.reports.length} report(s); ${host.listenerCount()} listener(s) left after destroy`;
}
