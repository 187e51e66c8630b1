// The sandbox's live channel under many viewers of one tray: a price push
// from the moment the sandbox sends it to its arrival at every viewer, p50 and
// p99, with the sandbox's CPU meanwhile. The viewers run in child processes of
// their own, spread so that their reading does not become what is measured.
// The baseline is measured in the same run, on the same connections: a frame
// serialised for each viewer, as the channel sent them before.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { pushPrice, type PricePush } from '../../sandbox/modules/auction/bidding';
import type { SandboxContext } from '../../sandbox/core/context';
import type { BenchSandbox } from './phone';
import { row } from './phone';

const VIEWER = 'HY1002';
const BIDDER = 'HY1001';
const SELLER = 'HY2001';
const PUSHES = 60;
const GAP_MS = 100;
const VIEWER_PROCESSES = 4;

type Fanout = (sb: SandboxContext, push: PricePush) => void;

const current: Fanout = (sb, push) => pushPrice(sb, push, SELLER);
// As the channel sent before: each viewer's frame copied and serialised for that viewer alone.
const perViewer: Fanout = (sb, push) => {
  for (const conn of sb.live.connections('auction')) {
    const named = conn.member.hydm === push.hydm || conn.member.hydm === SELLER;
    conn.send(named ? push : { ...push, hyname: '***' });
  }
};

function ask<T>(child: ChildProcess, message: object, answer: string): Promise<T> {
  return new Promise((resolve) => {
    const listen = (reply: { type: string }) => {
      if (reply.type !== answer) return;
      child.off('message', listen);
      resolve(reply as T);
    };
    child.on('message', listen);
    child.send(message);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

async function measure(sb: SandboxContext, children: readonly ChildProcess[], fanout: Fanout, base: number) {
  const sentAt = new Map<number, number>();
  const cpu = process.cpuUsage();
  const started = performance.now();
  for (let i = 0; i < PUSHES; i++) {
    const price = base + i;
    sentAt.set(price, performance.timeOrigin + performance.now());
    fanout(sb, { type: '1', trayid: 'TR240701', price, enddate: Date.now() + 600_000, hydm: BIDDER, hyname: '江苏润锦再生资源有限公司' });
    await sleep(GAP_MS);
  }
  await sleep(1000);
  const used = process.cpuUsage(cpu);
  const wall = performance.now() - started;
  const reports = await Promise.all(children.map((child) => ask<{ arrivals: [number, number[]][] }>(child, { type: 'report' }, 'report')));
  const arrivals = reports.flatMap((r) => r.arrivals);
  const latencies = arrivals.flatMap(([price, times]) => times.map((t) => t - sentAt.get(price)!)).sort((a, b) => a - b);
  return {
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    frames: latencies.length,
    // Of one core, over the pushes' time: the sandbox's own work.
    cpu: ((used.user + used.system) / 1000 / wall) * 100,
  };
}

export async function benchLiveChannel(sandbox: BenchSandbox, counts: readonly number[] = [1000, 5000]): Promise<string[]> {
  const sb = sandbox.running.app.sandbox as SandboxContext;
  const url = sandbox.url.replace(/^https/, 'wss') + `/trade/websocket/auction?hydm=${VIEWER}`;
  const out: string[] = [];
  let connected = 0;
  const script = fileURLToPath(new URL('./liveViewers.mjs', import.meta.url));
  const children = Array.from({ length: VIEWER_PROCESSES }, () => fork(script, [], { stdio: 'inherit' }));
  try {
    for (const count of counts) {
      const each = (count - connected) / VIEWER_PROCESSES;
      await Promise.all(children.map((child) => ask(child, { type: 'connect', url, origin: sandbox.url, count: each }, 'ready')));
      connected = count;
      await sleep(500);
      const now = await measure(sb, children, current, count * 10);
      const before = await measure(sb, children, perViewer, count * 10 + 5000);
      const ms = (n: number) => `${n.toFixed(1)} ms`;
      out.push(
        row(
          `  ${count} viewers of one tray: push → every viewer, p50 / p99`,
          `${ms(now.p50)} / ${ms(now.p99)}, CPU ${now.cpu.toFixed(0)} %`,
          count === 5000 ? '≤ 50 ms p99, CPU < 100 %' : '—',
          `a frame per viewer: ${ms(before.p50)} / ${ms(before.p99)}, CPU ${before.cpu.toFixed(0)} %`,
        ),
      );
      if (now.frames !== PUSHES * count) out.push(`    (${now.frames} of ${PUSHES * count} frames arrived)`);
    }
  } finally {
    for (const child of children) child.send({ type: 'stop' });
  }
  return out;
}
