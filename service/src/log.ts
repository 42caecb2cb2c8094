// The lines a process writes outside a request (start, cluster, refused settings), in the
// request log's own JSON form, so one collector reads the whole log.
import { hostname } from 'node:os';

const levels = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 } as const;
export type Level = keyof typeof levels;

export const host = hostname();

/** One JSON line: the level, time, process and host as the request log writes them, then `fields`. */
export function logLine(level: Level, msg: string, fields: Record<string, unknown> = {}): void {
  const line = JSON.stringify({
    level: levels[level],
    time: Date.now(),
    pid: process.pid,
    hostname: host,
    ...fields,
    msg,
  });
  (levels[level] >= levels.warn ? process.stderr : process.stdout).write(`${line}\n`);
}
