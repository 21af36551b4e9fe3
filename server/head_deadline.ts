import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

// The time a client has to send a request's head, counted from when the connection opened (or,
// on a kept-alive connection, from the end of the answer before). Node's own `headersTimeout`
// counts from the head's first byte, so a client silent for 9 s and then trickling a byte at a
// time held a connection for 19 s. A connection whose head has begun but is not all there in time
// is answered with `refuse` (a 408) and closed; one that sent nothing since it opened or since its
// last answer (a browser's unused spare, an idle kept-alive one) is closed without a word. An
// upgrade (the relay's sockets) is off the clock for good.

interface Clock {
  timer: NodeJS.Timeout | null;
  /** Requests whose answers have not finished yet (pipelined ones included). */
  open: number;
  upgraded: boolean;
  /** The socket's bytes read when the clock was started. */
  readAtStart: number;
}

export function limitHeadTime(server: Server, ms: number, refuse: (socket: Socket) => void): void {
  const clocks = new WeakMap<Socket, Clock>();
  const stop = (clock: Clock) => {
    if (clock.timer) clearTimeout(clock.timer);
    clock.timer = null;
  };
  const arm = (socket: Socket, clock: Clock) => {
    stop(clock);
    if (clock.upgraded || clock.open > 0 || socket.destroyed) return;
    clock.readAtStart = socket.bytesRead;
    clock.timer = setTimeout(() => {
      clock.timer = null;
      if (clock.open > 0 || clock.upgraded || socket.destroyed) return;
      if (socket.writable && socket.bytesRead > clock.readAtStart) refuse(socket);
      else socket.destroy();
    }, ms);
    clock.timer.unref();
  };
  server.on('connection', (socket: Socket) => {
    const clock: Clock = { timer: null, open: 0, upgraded: false, readAtStart: 0 };
    clocks.set(socket, clock);
    arm(socket, clock);
    socket.once('close', () => stop(clock));
  });
  const headArrived = (req: IncomingMessage, res?: ServerResponse) => {
    const socket = req.socket;
    const clock = clocks.get(socket);
    if (!clock) return;
    clock.open++;
    stop(clock);
    if (!res) return;
    let done = false;
    const finished = () => {
      if (done) return;
      done = true;
      clock.open--;
      arm(socket, clock);
    };
    res.once('finish', finished);
    res.once('close', finished);
  };
  server.on('request', headArrived);
  server.on('checkExpectation', headArrived);
  const offClock = (req: IncomingMessage) => {
    const clock = clocks.get(req.socket);
    if (!clock) return;
    clock.upgraded = true;
    stop(clock);
  };
  server.on('upgrade', offClock);
  server.on('connect', offClock);
}
