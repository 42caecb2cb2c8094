// The SQLite write-ahead log's checkpoints, moved off the request path: the serving connection
// never checkpoints by itself (its commits only append to the log), and a worker thread with a
// connection of its own copies the log back into the database file on a short timer.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { logLine } from './log.js';

export interface CheckpointOptions {
  /** How often the worker copies the log back; a passive checkpoint, which never waits for anyone. */
  everyMs: number;
  /**
   * How much of the log the worker lets build up before the log starts over from its beginning:
   * commits go on while the worker copies, so the log never catches up by itself; past this,
   * the serving connection copies the last few commits itself (the worker has copied the rest),
   * and the next commit writes the log from its beginning again.
   */
  restartBytes: number;
  /**
   * The log file's bound on disk: it is cut back to it whenever it starts over, and past it (a
   * reader held an old snapshot meanwhile) it is truncated once everything in it is copied back.
   */
  limitBytes: number;
}

export const checkpointDefaults: CheckpointOptions = {
  everyMs: 100,
  restartBytes: 4 * 1024 * 1024,
  limitBytes: 64 * 1024 * 1024,
};

/** What the worker runs: plain JavaScript, so it runs alike from the sources and from the build. */
const worker = `
const { parentPort, workerData } = require('node:worker_threads');
const { statSync } = require('node:fs');
const Sqlite = require(workerData.driver);
const { path, everyMs, restartBytes, limitBytes } = workerData;
const db = new Sqlite(path, { fileMustExist: true });
db.pragma('synchronous = FULL');
const pageSize = db.pragma('page_size', { simple: true });
const walSize = () => {
  try {
    return statSync(path + '-wal').size;
  } catch {
    return 0;
  }
};
let timer;
let failing = false;
const tick = () => {
  try {
    if (walSize() > 0) {
      const [done] = db.pragma('wal_checkpoint(PASSIVE)');
      const size = walSize();
      if (done.busy === 0 && (done.log * pageSize >= restartBytes || size > limitBytes))
        parentPort.postMessage({ restart: true, truncate: size > limitBytes });
    }
    if (failing) parentPort.postMessage({ recovered: true });
    failing = false;
  } catch (e) {
    if (!failing) parentPort.postMessage({ failed: String(e && e.message ? e.message : e) });
    failing = true;
  }
  timer = setTimeout(tick, everyMs);
};
parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  clearTimeout(timer);
  db.close();
  parentPort.postMessage({ stopped: true });
  parentPort.close();
});
timer = setTimeout(tick, everyMs);
`;

type Said = { restart?: boolean; truncate?: boolean; failed?: string; recovered?: boolean; stopped?: boolean };

/** The running checkpointer of one database file. */
export interface Checkpointer {
  /** Stops the worker and closes its connection; resolves once it has. */
  stop(): Promise<void>;
}

/**
 * Starts the checkpoint worker of the SQLite file at `path`. `restart` is called (at most once a
 * tick) when the log should start over, `truncate` true when its file is past its bound; `lost`
 * once if the worker ends on its own (the caller then checkpoints on its own connection again,
 * so the log stays bounded).
 */
export function startCheckpointer(
  path: string,
  opts: CheckpointOptions,
  told: { restart: (truncate: boolean) => void; lost: () => void },
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const w = new Worker(worker, { eval: true, workerData: { driver, path, ...opts } });
  // The worker never keeps the process alive by itself: a process that ends without closing
  // the database leaves a log that the next open replays, as after a crash.
  w.unref();
  let stopping = false;
  const stopped = new Promise<void>((resolve) => w.once('exit', () => resolve()));
  const self: Checkpointer = {
    async stop() {
      if (stopping) return stopped;
      stopping = true;
      // Held until it has closed: a process waiting for nothing else would otherwise end first.
      w.ref();
      w.postMessage('stop');
      return stopped;
    },
  };
  w.on('message', (m: Said) => {
    if (m.restart) told.restart(m.truncate === true);
    if (m.failed) logLine('warn', 'the write-ahead log could not be checkpointed; trying again', { error: m.failed });
    if (m.recovered) logLine('info', 'the write-ahead log is checkpointed again');
  });
  w.on('error', (e) => logLine('error', 'the checkpoint worker failed', { error: String(e) }));
  w.once('exit', () => {
    if (!stopping) told.lost();
  });
  return self;
}
