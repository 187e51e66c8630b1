// One share of the viewers' connections in a process of its own, for the
// live-channel bench's "what would close it": a TLS server that keeps the
// connections it accepts and, told a push over IPC, writes one frame's bytes
// to each and answers when its last write is made. Told by the parent:
// { type: "listen", key, cert, frame } (frame in base64), { type: "push", at },
// "stop".
import { createServer } from 'node:tls';

const sockets = [];
let frame = Buffer.alloc(0);
const now = () => performance.timeOrigin + performance.now();

process.on('message', (message) => {
  if (message.type === 'listen') {
    frame = Buffer.from(message.frame, 'base64');
    const server = createServer({ key: message.key, cert: message.cert }, (socket) => sockets.push(socket.setNoDelay(true)));
    server.listen(0, '127.0.0.1', () => process.send({ type: 'port', port: server.address().port }));
  } else if (message.type === 'push') {
    for (const socket of sockets) socket.write(frame);
    process.send({ type: 'written', after: now() - message.at, sockets: sockets.length });
  } else if (message.type === 'stop') {
    for (const socket of sockets) socket.destroy();
    process.exit(0);
  }
});
