/**
 * Which cores each process of a bench may run on, and how much CPU a group of processes used.
 * Pinning is Linux's CPU affinity, set with `taskset -c LIST` around the command; a child keeps
 * its parent's affinity, so a pinned PostgreSQL postmaster hands its cores to every backend.
 * Elsewhere (or without taskset) processes run unpinned and CPU use is not read.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';

/** "0-3,8,10-11" as the list of cores it names. */
export function parseCpuList(list: string): number[] {
  const out: number[] = [];
  for (const part of list.trim().split(',')) {
    if (part === '') continue;
    const [a, b] = part.split('-').map(Number);
    if (!Number.isInteger(a) || (b !== undefined && !Number.isInteger(b))) {
      throw new Error(`not a CPU list: ${list}`);
    }
    for (let c = a!; c <= (b ?? a!); c++) out.push(c);
  }
  return out;
}

/** The cores this process may run on. */
export function allowedCpus(): number[] {
  try {
    const status = fs.readFileSync('/proc/self/status', 'utf8');
    const m = /^Cpus_allowed_list:\s*(\S+)/m.exec(status);
    if (m) return parseCpuList(m[1]!);
  } catch {
    // not Linux
  }
  return os.cpus().map((_, i) => i);
}

let taskset: boolean | undefined;

/** Whether processes can be pinned here. */
export function canPin(): boolean {
  taskset ??=
    process.platform === 'linux' && spawnSync('taskset', ['-c', '0', 'true']).status === 0;
  return taskset;
}

/** The command and arguments that run `cmd` on `cpus` only (unchanged when pinning is off). */
export function pinned(
  cpus: readonly number[] | undefined,
  cmd: string,
  args: string[],
): [string, string[]] {
  if (!cpus?.length || !canPin()) return [cmd, args];
  return ['taskset', ['-c', cpus.join(','), cmd, ...args]];
}

/** Cores as a short list: 0-3,8. */
export function cpuList(cpus: readonly number[]): string {
  const runs: string[] = [];
  for (let i = 0; i < cpus.length;) {
    let j = i;
    while (j + 1 < cpus.length && cpus[j + 1] === cpus[j]! + 1) j++;
    runs.push(j === i ? `${cpus[i]}` : `${cpus[i]}-${cpus[j]}`);
    i = j + 1;
  }
  return runs.join(',');
}

let tick: number | undefined;

/**
 * CPU seconds the processes `pids` and all their descendants have used so far (user and
 * system), or NaN where /proc cannot be read. Processes that have exited are not counted,
 * so compare readings of processes that live through the window.
 */
export function cpuSeconds(pids: readonly number[]): number {
  let entries: string[];
  try {
    entries = fs.readdirSync('/proc').filter((e) => /^\d+$/.test(e));
  } catch {
    return NaN;
  }
  tick ??= Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  const parent = new Map<number, number>();
  const used = new Map<number, number>();
  for (const e of entries) {
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${e}/stat`, 'utf8');
    } catch {
      continue; // exited meanwhile
    }
    // The command name may hold spaces and parentheses: the fields start after the last ')'.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    parent.set(Number(e), Number(fields[1]));
    used.set(Number(e), Number(fields[11]) + Number(fields[12]));
  }
  const roots = new Set(pids);
  const inTree = (pid: number): boolean => {
    for (let p: number | undefined = pid, hops = 0; p && hops < 64; p = parent.get(p), hops++) {
      if (roots.has(p)) return true;
    }
    return false;
  };
  let total = 0;
  for (const [pid, ticks] of used) if (inTree(pid)) total += ticks;
  return total / tick;
}

/**
 * Per core, the CPU seconds spent so far running processes (user and system, not interrupts
 * or idle), from /proc/stat; empty where it cannot be read.
 */
export function coreSeconds(): Map<number, number> {
  const out = new Map<number, number>();
  let stat: string;
  try {
    stat = fs.readFileSync('/proc/stat', 'utf8');
  } catch {
    return out;
  }
  tick ??= Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  for (const m of stat.matchAll(/^cpu(\d+) (\d+) (\d+) (\d+)/gm)) {
    out.set(Number(m[1]), (Number(m[2]) + Number(m[3]) + Number(m[4])) / tick);
  }
  return out;
}
