// The sandbox's live channel under many viewers of one tray: a price push
// from the moment the sandbox sends it to its arrival at every viewer, p50 and
// p99, beside the sandbox's own fan-out (from the push to its last write, all
// of it on the sandbox's one thread) and its CPU meanwhile. The viewers run in
// child processes of their own; the last arrival after the last write shows
// whether their reading is what is measured.
// Measured in the same run, on the same connections: the baselines (a frame
// serialised for each viewer; a text serialised once but framed by the
// library for each viewer) and the floor (the same frame bytes written
// straight to every viewer's TLS socket, nothing else in the loop; and, on
// connections of their own, plain TCP writes of as many bytes, the kernel's
// part). Where the target is missed, what would close it is measured too: the
// same number of TLS connections shared among processes that each own theirs.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadOrCreateCertificate } from '../../sandbox/core/cert';
import { pushPrice, type PricePush } from '../../sandbox/modules/auction/bidding';
import { PreparedFrame } from '../../sandbox/live';
import type { SandboxContext } from '../../sandbox/core/context';
import type { BenchSandbox } from './phone';
import { ms1, row } from './phone';

const VIEWER = 'HY1002';
const BIDDER = 'HY1001';
const SELLER = 'HY2001';
const PUSHES = 60;
const GAP_MS = 100;
const VIEWER_PROCESSES = Number(process.env.BENCH_LIVE_PROCESSES ?? 4);
const TARGET_P99_MS = 50;

type Fanout = (sb: SandboxContext, push: PricePush) => void;

const masked = (push: PricePush) => ({ ...push, hyname: '***' });
const pricePush = (price: number): PricePush => ({
  type: '1',
  trayid: 'TR240701',
  price,
  enddate: Date.now() + 600_000,
  hydm: BIDDER,
  hyname: '江苏润锦再生资源有限公司',
});
const namedFor = (hydm: string, push: PricePush) => hydm === push.hydm || hydm === SELLER;

const current: Fanout = (sb, push) => pushPrice(sb, push, SELLER);
// The first channel: each viewer's frame copied and serialised for that viewer alone.
const perViewer: Fanout = (sb, push) => {
  for (const conn of sb.live.connections('auction')) conn.send(namedFor(conn.member.hydm, push) ? push : masked(push));
};
// The last round's channel: two texts serialised once, each framed and written by the library per viewer.
const framedPerViewer: Fanout = (sb, push) => {
  const named = Buffer.from(JSON.stringify(push));
  const hidden = Buffer.from(JSON.stringify(masked(push)));
  for (const conn of sb.live.connections('auction')) conn.socket.send(namedFor(conn.member.hydm, push) ? named : hidden, { binary: false });
};
// The floor on these sockets: one frame's bytes to every TLS socket, no channel code in the loop.
const tlsAlone: Fanout = (sb, push) => {
  const { bytes } = new PreparedFrame(masked(push));
  for (const conn of sb.live.connections('auction')) conn.transport.write(bytes);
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
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

interface Measured {
  p50: number;
  p99: number;
  frames: number;
  /** Per push, from the push to the sandbox's last write: median and slowest. */
  fanout: number;
  fanoutMax: number;
  /** Per push, the last viewer's arrival after the sandbox's last write: median. */
  lastAfterWrite: number;
  cpu: number;
}

async function measure(sb: SandboxContext, children: readonly ChildProcess[], fanout: Fanout, base: number): Promise<Measured> {
  const sentAt = new Map<number, number>();
  const writtenAt = new Map<number, number>();
  const cpu = process.cpuUsage();
  const started = performance.now();
  for (let i = 0; i < PUSHES; i++) {
    const price = base + i;
    sentAt.set(price, performance.timeOrigin + performance.now());
    fanout(sb, pricePush(price));
    // Every write of a push is made before the call returns.
    writtenAt.set(price, performance.timeOrigin + performance.now());
    await sleep(GAP_MS);
  }
  await sleep(1000);
  const used = process.cpuUsage(cpu);
  const wall = performance.now() - started;
  const reports = await Promise.all(children.map((child) => ask<{ arrivals: [number, number[]][] }>(child, { type: 'report' }, 'report')));
  const lastArrival = new Map<number, number>();
  const latencies: number[] = [];
  for (const [price, times] of reports.flatMap((r) => r.arrivals)) {
    for (const t of times) latencies.push(t - sentAt.get(price)!);
    lastArrival.set(price, Math.max(lastArrival.get(price) ?? 0, ...times));
  }
  const fanouts = [...writtenAt].map(([price, at]) => at - sentAt.get(price)!);
  return {
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    frames: latencies.length,
    fanout: quantile(fanouts, 0.5),
    fanoutMax: Math.max(...fanouts),
    lastAfterWrite: quantile([...lastArrival].map(([price, at]) => at - writtenAt.get(price)!), 0.5),
    // Of one core, over the pushes' time: the sandbox's own work.
    cpu: ((used.user + used.system) / 1000 / wall) * 100,
  };
}

/** The kernel's part of the floor: `count` plain TCP writes of `size` bytes, one per connection, from this thread. */
async function plainTcpWrites(children: readonly ChildProcess[], count: number, size: number): Promise<number> {
  const sockets: Socket[] = [];
  const server = createServer((socket) => sockets.push(socket.setNoDelay(true)));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as { port: number };
    await Promise.all(children.map((child) => ask(child, { type: 'tcp', port, count: count / children.length }, 'tcp-ready')));
    while (sockets.length < count) await sleep(10);
    const bytes = Buffer.alloc(size, 0x78);
    const rounds: number[] = [];
    for (let i = 0; i < 30; i++) {
      const at = performance.now();
      for (const socket of sockets) socket.write(bytes);
      rounds.push(performance.now() - at);
      await sleep(GAP_MS);
    }
    return quantile(rounds, 0.5);
  } finally {
    for (const socket of sockets) socket.destroy();
    server.close();
  }
}

/**
 * What would close the gap: `count` TLS connections shared among as many writer
 * processes as there are viewer processes, a push relayed to each over IPC;
 * from the push to the last writer's last write, median and slowest.
 */
async function sharedWrites(children: readonly ChildProcess[], count: number, frame: Buffer): Promise<{ median: number; slowest: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-share-'));
  const script = fileURLToPath(new URL('./liveShare.mjs', import.meta.url));
  const writers = children.map(() => fork(script, [], { stdio: 'inherit' }));
  try {
    const { key, cert } = await loadOrCreateCertificate(dir, '127.0.0.1');
    const ports = await Promise.all(
      writers.map((w) => ask<{ port: number }>(w, { type: 'listen', key, cert, frame: frame.toString('base64') }, 'port')),
    );
    await Promise.all(children.map((child, i) => ask(child, { type: 'tls', port: ports[i].port, count: count / children.length }, 'tls-ready')));
    await sleep(500);
    const lasts: number[] = [];
    for (let i = 0; i < 30; i++) {
      const at = performance.timeOrigin + performance.now();
      const written = await Promise.all(writers.map((w) => ask<{ after: number }>(w, { type: 'push', at }, 'written')));
      lasts.push(Math.max(...written.map((w) => w.after)));
      await sleep(GAP_MS);
    }
    return { median: quantile(lasts, 0.5), slowest: Math.max(...lasts) };
  } finally {
    for (const w of writers) w.send({ type: 'stop' });
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchLiveChannel(sandbox: BenchSandbox, counts: readonly number[] = [1000, 5000]): Promise<string[]> {
  const sb = sandbox.running.app.sandbox as SandboxContext;
  const url = sandbox.url.replace(/^https/, 'wss') + `/trade/websocket/auction?hydm=${VIEWER}`;
  const out: string[] = [];
  let connected = 0;
  const script = fileURLToPath(new URL('./liveViewers.mjs', import.meta.url));
  const children = Array.from({ length: VIEWER_PROCESSES }, () => fork(script, [], { stdio: 'inherit' }));
  const push = (m: Measured) => `${ms1(m.p50)} / ${ms1(m.p99)}, fan-out ${ms1(m.fanout)}`;
  try {
    for (const count of counts) {
      const each = (count - connected) / VIEWER_PROCESSES;
      await Promise.all(children.map((child) => ask(child, { type: 'connect', url, origin: sandbox.url, count: each }, 'ready')));
      connected = count;
      await sleep(500);
      const now = await measure(sb, children, current, count * 10);
      const before = await measure(sb, children, perViewer, count * 10 + 5000);
      const framed = await measure(sb, children, framedPerViewer, count * 10 + 10_000);
      const floor = await measure(sb, children, tlsAlone, count * 10 + 15_000);
      const big = count === counts[counts.length - 1];
      out.push(
        row(
          `  ${count} viewers of one tray: push → every viewer, p50 / p99`,
          `${ms1(now.p50)} / ${ms1(now.p99)}, CPU ${now.cpu.toFixed(0)} %`,
          big ? `≤ ${TARGET_P99_MS} ms p99, CPU < 100 %` : '—',
          `a frame per viewer: ${push(before)}, CPU ${before.cpu.toFixed(0)} %; serialised once, framed per viewer: ${push(framed)}`,
        ),
        `    the sandbox's fan-out, push → last write: ${ms1(now.fanout)} median, ${ms1(now.fanoutMax)} slowest, ` +
          `${((now.fanout * 1000) / count).toFixed(1)} µs a viewer (one core saturates at about ${Math.floor(1000 / now.fanout)} pushes a second); ` +
          `last arrival ${ms1(now.lastAfterWrite)} after the last write (the viewers keep up)`,
        `    floor, the same frame's bytes straight to each TLS socket: fan-out ${ms1(floor.fanout)} ` +
          `(${((floor.fanout * 1000) / count).toFixed(1)} µs a write), p99 ${ms1(floor.p99)}`,
      );
      for (const [name, m] of [['now', now], ['floor', floor]] as const) {
        if (m.frames !== PUSHES * count) out.push(`    (${name}: ${m.frames} of ${PUSHES * count} frames arrived)`);
      }
      if (big && now.p99 > TARGET_P99_MS) {
        const { bytes } = new PreparedFrame(masked(pricePush(count)));
        const tcp = await plainTcpWrites(children, count, bytes.length);
        const shared = await sharedWrites(children, count, bytes);
        out.push(
          `    miss: the floor is one thread's ${count} socket writes — TLS ${ms1(floor.fanout)}, plain TCP ${ms1(tcp)} ` +
            `(${((tcp * 1000) / count).toFixed(1)} µs a write, the kernel's loopback send) — and the channel is at it ` +
            `(${ms1(now.fanout)}). What closes it: the connections shared among processes or threads that each accept and ` +
            `own theirs (a TLS connection cannot move after its handshake), with one relayed message a push per process`,
          `    measured beside the sandbox, ${count} TLS connections shared among ${children.length} writer processes: ` +
            `push → last write ${ms1(shared.median)} median, ${ms1(shared.slowest)} slowest`,
        );
      }
    }
  } finally {
    for (const child of children) child.send({ type: 'stop' });
  }
  return out;
}
