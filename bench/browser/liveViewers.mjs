// The viewers of the live-channel bench, in a process of their own so that
// their work does not count as the sandbox's: N connections to the buyers'
// channel, each noting when every price push arrives. Told by the parent over
// IPC: { url, origin, count } to connect, "report" to send back the arrival
// times by price, "stop" to close; { type: "tcp" | "tls", port, count } opens
// plain TCP or TLS connections that only read, for the bench's floor and its
// shared writers.
import { connect as tcpConnect } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import WebSocket from 'ws';

const arrivals = new Map(); // price → arrival times (ms, high resolution)
const sockets = [];
const now = () => performance.timeOrigin + performance.now();

function connect(url, origin) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { origin, rejectUnauthorized: false, perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
    ws.on('message', (data) => {
      const at = now();
      const text = data.toString();
      if (!text.includes('"type":"1"')) return;
      const price = JSON.parse(text).price;
      let list = arrivals.get(price);
      if (!list) arrivals.set(price, (list = []));
      list.push(at);
    });
  });
}

process.on('message', async (message) => {
  if (message.type === 'connect') {
    // A few at a time: thousands of TLS handshakes at once would time out.
    for (let i = 0; i < message.count; i += 100) {
      const batch = await Promise.all(Array.from({ length: Math.min(100, message.count - i) }, () => connect(message.url, message.origin)));
      sockets.push(...batch);
    }
    process.send({ type: 'ready', count: sockets.length });
  } else if (message.type === 'tcp' || message.type === 'tls') {
    const open = (resolve) =>
      message.type === 'tcp'
        ? tcpConnect(message.port, '127.0.0.1', resolve)
        : tlsConnect({ port: message.port, host: '127.0.0.1', rejectUnauthorized: false }, resolve);
    for (let i = 0; i < message.count; i += 100) {
      const batch = Array.from({ length: Math.min(100, message.count - i) }, () =>
        new Promise((resolve) => open(resolve).on('data', () => {}).on('error', () => {})),
      );
      await Promise.all(batch);
    }
    process.send({ type: `${message.type}-ready` });
  } else if (message.type === 'report') {
    process.send({ type: 'report', arrivals: [...arrivals.entries()] });
    arrivals.clear();
  } else if (message.type === 'stop') {
    for (const ws of sockets) ws.terminate();
    process.exit(0);
  }
});
