// CPU time of process trees and of the whole machine, read from /proc, so each load row can say
// which side was busy: the server, its database, or the processes sending the load.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const tick = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** A process's parent and its CPU seconds, its reaped children's included; null once it is gone. */
function stat(pid: number): { ppid: number; seconds: number } | null {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // The name in parentheses may hold spaces: the fields are counted after its closing one.
  const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
  const [utime, stime, cutime, cstime] = f.slice(11, 15).map(Number);
  return { ppid: Number(f[1]), seconds: (utime + stime + cutime + cstime) / tick };
}

/**
 * CPU seconds used so far by every process under `roots` (the roots included). A child that
 * ended and was reaped is in its parent's figure, so the sum never drops while a tree runs.
 */
export function treeSeconds(roots: number[]): number {
  const all = readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .map(Number);
  const parent = new Map<number, number>();
  const seconds = new Map<number, number>();
  for (const pid of all) {
    const s = stat(pid);
    if (!s) continue;
    parent.set(pid, s.ppid);
    seconds.set(pid, s.seconds);
  }
  const wanted = new Set(roots);
  const inTree = (pid: number): boolean => {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parent.get(p)) if (wanted.has(p)) return true;
    return false;
  };
  let sum = 0;
  for (const [pid, s] of seconds) if (inTree(pid)) sum += s;
  return sum;
}

/** Busy and total CPU seconds of the whole machine so far (every core, every process). */
export function machineSeconds(): { busy: number; total: number } {
  const line = readFileSync('/proc/stat', 'utf8').split('\n')[0];
  const [user, nice, system, idle, iowait, irq, softirq, steal] = line.split(/\s+/).slice(1, 9).map(Number);
  const total = user + nice + system + idle + iowait + irq + softirq + steal;
  return { busy: (total - idle - iowait) / tick, total: total / tick };
}

/** The PIDs whose parent is `pid`. */
export function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .map(Number)
    .filter((p) => stat(p)?.ppid === pid);
}
