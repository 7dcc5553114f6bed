// The server's output is read by the person who started it: plain lines, not JSON, and requests only
// at the debug level (one line each), so that the start lines and sign-in codes stand out at `info`.

import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

const LEVEL_NAMES: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

interface Entry {
  level: number;
  time: number;
  msg?: string;
  err?: { stack?: string; message?: string };
}

/** One log entry of pino's as a line for a person: time, level (when not info), message, stack. */
export function formatEntry(json: string): string {
  const entry = JSON.parse(json) as Entry;
  const time = new Date(entry.time).toISOString().replace('T', ' ').slice(0, 19);
  const level =
    entry.level === 30 ? '' : ` ${(LEVEL_NAMES[entry.level] ?? String(entry.level)).toUpperCase()}`;
  const stack = entry.err?.stack ? `\n${entry.err.stack}` : '';
  return `${time}${level} ${entry.msg ?? entry.err?.message ?? ''}${stack}\n`;
}

/**
 * A request's path as logged: without the query, and without the token of a shared invoice's link (whoever
 * reads the output would hold the invoice).
 */
export function loggedPath(url: string): string {
  return url.split('?')[0].replace(/^\/s\/[^/]+/, '/s/…');
}

/** One line per answered request, at the debug level; the query is left out. */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = `${request.method} ${loggedPath(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.debug(line);
  }
}

export function loggerOptions(level: string): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level,
      redact: ['req.headers.authorization'],
      stream: { write: (json: string) => process.stdout.write(formatEntry(json)) },
    },
    logController: new RequestLines(),
  };
}
