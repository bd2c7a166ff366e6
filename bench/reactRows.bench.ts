/**
 * 1,000 keyed rows through the React-style model on the simulator, side by side with React 19
 * over `react-reconciler` (a host config that does nothing) and Preact rendering into a fake
 * document: mount, update every row, update one row of 1,000, and 100 dispatches of one hook
 * state in one turn. The model plays the native side's events and sends (one send per promise
 * turn is checked); the peers render their whole tree, while the model only computes render data.
 */
import { preactIntoFakeDocument, reactOverReconciler, reactStyleModel, type Row, type RowsPeer } from "./rowPeers";

const kRows = 1000;
const kChangedRow = 500;
const kDispatches = 100;

function rows(suffix: string): Row[] {
  return Array.from({ length: kRows }, (_, i) => ({ key: "k" + i, label: "row " + i + suffix }));
}

interface Step {
  name: string;
  /** Untimed, once before the step's rounds. */
  prepare(peer: RowsPeer): void;
  /** The timed operation; `n` counts the operations of the step so far. */
  run(peer: RowsPeer, n: number): void;
  /** Untimed, after every operation. */
  after?(peer: RowsPeer): void;
  /** Untimed, once after the step's rounds. */
  finish?(peer: RowsPeer): void;
  opsPerRound: number;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Milliseconds per operation of each peer: warm-up, then interleaved rounds, median of rounds. */
function timeStep(step: Step, peers: RowsPeer[], rounds: number): number[] {
  const counters = peers.map(() => 0);
  const once = (k: number): number => {
    const peer = peers[k]!;
    const start = performance.now();
    step.run(peer, counters[k]!++);
    const elapsed = performance.now() - start;
    if (step.after) step.after(peer);
    return elapsed;
  };
  peers.forEach((peer) => step.prepare(peer));
  peers.forEach((_, k) => {
    for (let i = 0; i < step.opsPerRound * 2; i++) once(k);
  });
  const samples = peers.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    peers.forEach((_, k) => {
      let total = 0;
      for (let i = 0; i < step.opsPerRound; i++) total += once(k);
      samples[k]!.push(total / step.opsPerRound);
    });
  }
  if (step.finish) peers.forEach((peer) => step.finish!(peer));
  return samples.map(median);
}

function format(ms: number): string {
  return ms >= 1 ? ms.toFixed(2) + " ms" : (ms * 1000).toFixed(1) + " µs";
}

export default async function run(): Promise<void> {
  const a = rows("");
  const b = rows(" *");
  const oneChanged = a.slice();
  oneChanged[kChangedRow] = { key: a[kChangedRow]!.key, label: "changed" };

  const model = reactStyleModel(kRows, "data");
  const asComponents = reactStyleModel(kRows, "components");
  const peers: RowsPeer[] = [model, reactOverReconciler(), preactIntoFakeDocument(), asComponents];

  const steps: Step[] = [
    { name: `mount ${kRows} rows`, prepare: () => {}, run: (p) => p.mount(a), after: (p) => p.unmount(), opsPerRound: 3 },
    {
      name: "update every row",
      prepare: (p) => p.mount(a),
      run: (p, n) => p.updateAll(n % 2 === 0 ? b : a),
      finish: (p) => p.updateAll(a),
      opsPerRound: 4,
    },
    {
      name: `update one row of ${kRows}`,
      prepare: () => {},
      run: (p, n) => p.updateOne(n % 2 === 0 ? oneChanged : a, kChangedRow),
      finish: (p) => p.unmount(),
      opsPerRound: 50,
    },
    { name: `${kDispatches} hook dispatches in one turn`, prepare: () => {}, run: (p) => p.dispatch(kDispatches), opsPerRound: 200 },
  ];

  console.log(`\nKeyed rows: the React-style model against React and Preact (time per step, median of rounds)`);
  const nameWidth = Math.max(...steps.map((s) => s.name.length));
  const header = peers.map((p) => p.name.padStart(29)).join("");
  console.log(`  ${"step".padEnd(nameWidth)}${header}`);
  const ratios: string[] = [];
  let faster = true;
  for (const step of steps) {
    model.sendsPerTurn.length = 0;
    asComponents.sendsPerTurn.length = 0;
    const times = timeStep(step, peers, 11);
    const sends = model.sendsPerTurn.concat(asComponents.sendsPerTurn);
    const oneSend = sends.length > 0 && sends.every((count) => count === 1);
    console.log(`  ${step.name.padEnd(nameWidth)}${times.map((t) => format(t).padStart(29)).join("")}`);
    const own = times[0]!;
    const versus = peers.slice(1, 3).map((p, k) => {
      const ratio = times[k + 1]! / own;
      if (ratio <= 1) faster = false;
      return `${p.name} ${ratio.toFixed(2)}x`;
    });
    const components = times[3]!;
    versus.push(`(rows as components: React ${(times[1]! / components).toFixed(2)}x, Preact ${(times[2]! / components).toFixed(2)}x)`);
    ratios.push(`  ${step.name.padEnd(nameWidth)}  ${versus.join(", ")}; native sends per turn: ${oneSend ? "1" : JSON.stringify([...new Set(sends)])}`);
  }
  console.log(`\n  ratio = peer's time / React-style model's time (above 1: the model is faster)`);
  for (const line of ratios) console.log(line);
  console.log(`  goal, faster than both on every step: ${faster ? "met" : "NOT met"}`);
  model.dispose();
  asComponents.dispose();
}
