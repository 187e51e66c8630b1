/**
 * Test control, registered only when the sandbox runs with testControl:
 *   POST /__sandbox/reset   reseed everything, clock offset 0, no faults
 *   POST /__sandbox/clock   offsetMs (set) or advanceMs (add): shift the sandbox clock
 *   POST /__sandbox/fault   { path, times?, status?, message?, httpStatus?, body?: "nonjson", delayMs?, delayAfterMs? }
 *                           (delayAfterMs: the endpoint runs and commits, its reply is held back)
 *   POST /__sandbox/state   the clock and the pending faults
 * Modules add their own with defineTestRoute when sb.config.testControl is set.
 * Bodies may be JSON or form-encoded; replies are ServerReply.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from './context.ts';
import { normaliseFaultPath, type FaultSpec } from './faults.ts';
import { Params } from './params.ts';
import { ReplyError, failure, toReply } from './reply.ts';

export const TEST_CONTROL_PREFIX = '/__sandbox';

function clockState(sb: SandboxContext) {
  return { offsetMs: sb.clock.offsetMs, now: sb.clock.now() };
}

/** Registers POST /__sandbox<path>; the handler returns the reply's data or throws ReplyError. */
export function defineTestRoute(app: FastifyInstance, path: `/${string}`, handler: (params: Params) => unknown): void {
  app.post(TEST_CONTROL_PREFIX + path, async (request) => {
    try {
      return toReply(await handler(new Params(request.body)));
    } catch (err) {
      if (err instanceof ReplyError) return failure(err.status, err.message);
      throw err;
    }
  });
}

export function registerTestControl(app: FastifyInstance, sb: SandboxContext): void {
  const route = (path: `/${string}`, handler: (params: Params) => unknown) => defineTestRoute(app, path, handler);

  route('/reset', async () => {
    await sb.reseed();
    return clockState(sb);
  });

  route('/clock', (params) => {
    if (params.has('offsetMs')) sb.clock.offsetMs = params.int('offsetMs');
    else sb.clock.offsetMs += params.int('advanceMs');
    return clockState(sb);
  });

  route('/fault', (params) => {
    const path = params.text('path', { max: 500 });
    if (!path.startsWith('/')) throw new ReplyError(-1, '参数path格式不正确');
    const spec: FaultSpec = {
      path,
      times: params.optInt('times', { min: 0, max: 1000 }) ?? 1,
      status: params.optInt('status'),
      message: params.optText('message', { max: 200 }),
      httpStatus: params.optInt('httpStatus', { min: 200, max: 599 }),
      body: params.optOneOf('body', ['nonjson'] as const),
      delayMs: params.optInt('delayMs', { min: 0, max: 120_000 }),
      delayAfterMs: params.optInt('delayAfterMs', { min: 0, max: 120_000 }),
    };
    sb.faults.set(spec);
    return { path: normaliseFaultPath(path), faults: sb.faults.list() };
  });

  route('/state', () => ({ ...clockState(sb), faults: sb.faults.list() }));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Applies a scripted fault to a request, if one is pending for its path. */
export function registerFaultHook(app: FastifyInstance, sb: SandboxContext): void {
  // Replies to hold back after their endpoint ran, and for how long.
  const lateReplies = new WeakMap<object, number>();
  app.addHook('onSend', async (request) => {
    const ms = lateReplies.get(request);
    if (ms) await sleep(ms);
  });
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith(TEST_CONTROL_PREFIX + '/')) return;
    const fault = sb.faults.take(path);
    if (!fault) return;
    if (fault.delayAfterMs) lateReplies.set(request, fault.delayAfterMs);
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.body === 'nonjson') {
      return reply.code(fault.httpStatus ?? 200).type('text/html; charset=utf-8').send('<html><body>Bad Gateway</body></html>');
    }
    if (fault.httpStatus !== undefined) {
      return reply.code(fault.httpStatus).type('text/plain; charset=utf-8').send('Service Unavailable');
    }
    if (fault.status !== undefined) {
      return reply.code(200).send(failure(fault.status, fault.message ?? '系统繁忙，请稍后再试'));
    }
    // A delay alone: go on to the real handler.
  });
}
