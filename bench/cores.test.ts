import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { cpuList, cpuSeconds, parseCpuList } from './cores';
import { layout, limitOf } from './saveAnswer';
import type { Observed } from './observe';

describe('CPU lists', () => {
  it.each([
    ['0', [0]],
    ['0-3', [0, 1, 2, 3]],
    ['0-2,5,7-8', [0, 1, 2, 5, 7, 8]],
    ['4,9-10\n', [4, 9, 10]],
  ])('%j names %j, and back', (list, cpus) => {
    expect(parseCpuList(list)).toEqual(cpus);
    expect(cpuList(cpus)).toBe(list.trim());
  });

  it('refuses what is not a list', () => {
    expect(() => parseCpuList('0-x')).toThrow('not a CPU list');
  });
});

describe('layout', () => {
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);

  it.each([
    [15, 1, 5, 6],
    [32, 2, 11, 13],
  ])(
    '%i cores: a share of %i per node, %i for PostgreSQL, %i load processes',
    (n, share, pg, load) => {
      const l = layout(range(n), true);
      expect(l.pinned).toBe(true);
      expect(l.nodes.map((s) => s.length)).toEqual([share, share, share, share]);
      expect(l.pg).toHaveLength(pg);
      expect(l.load).toHaveLength(load);
      // Every core goes to one group only, and every core is used.
      const all = [...l.nodes.flat(), ...l.pg, ...l.load.flat()];
      expect([...all].sort((a, b) => a - b)).toEqual(range(n));
    },
  );

  it.each([
    [6, true],
    [15, false],
  ])('%i cores, pinning %s: nothing pinned, the load still spread', (n, pin) => {
    const l = layout(range(n), pin);
    expect(l.pinned).toBe(false);
    expect(l.nodes).toEqual([]);
    expect(l.load.length).toBeGreaterThanOrEqual(2);
  });
});

const describeLinux = process.platform === 'linux' ? describe : describe.skip;

describeLinux('cpuSeconds', () => {
  it("counts a descendant's CPU in its ancestor's tree", async () => {
    // A shell whose child spins until it has used 0.3 s of user CPU, then says so and waits.
    const spin =
      'const t = process.cpuUsage(); ' +
      'for (let i = 1; i % 1e6 || process.cpuUsage(t).user < 3e5; i++); ' +
      'console.log("spun", process.pid); setInterval(() => {}, 1000);';
    const shell = spawn('sh', ['-c', `"${process.execPath}" -e '${spin}'; true`], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let spinner: number | undefined;
    try {
      const [chunk] = (await once(shell.stdout!, 'data')) as [Buffer];
      spinner = Number(/spun (\d+)/.exec(chunk.toString())![1]);
      expect(cpuSeconds([shell.pid!])).toBeGreaterThanOrEqual(0.29);
      expect(cpuSeconds([process.ppid])).toBeGreaterThanOrEqual(0.29);
      expect(cpuSeconds([2 ** 22 + 1])).toBe(0);
    } finally {
      if (spinner) process.kill(spinner);
      else shell.kill();
      await once(shell, 'exit');
    }
  });
});

describe('limitOf', () => {
  const observed = (over: Partial<Observed>): Observed => ({
    seconds: 5,
    cores: { nodes: 1.9, PostgreSQL: 2 },
    others: { nodes: 0, PostgreSQL: 0 },
    allotted: { nodes: 2, PostgreSQL: 5 },
    pg: {
      walSyncs: 1000,
      walBusy: 0.3,
      writes: 2000,
      connections: 20,
      states: { idle: 0.7, running: 0.3 },
      lockWaits: 0,
    },
    ...over,
  });
  const pgWith = (pg: Partial<NonNullable<Observed['pg']>>) => ({ ...observed({}).pg!, ...pg });

  it.each([
    ['nodes busy', observed({}), /^the CPU of nodes \(/],
    [
      'both busy: the busier',
      observed({ cores: { nodes: 1.85, PostgreSQL: 4.9 } }),
      /^the CPU of PostgreSQL \(/,
    ],
    [
      "PostgreSQL's cores taken by a neighbour",
      observed({ cores: { nodes: 1, PostgreSQL: 2 }, others: { nodes: 0, PostgreSQL: 2.6 } }),
      /^the CPU of PostgreSQL, shared with other processes/,
    ],
    [
      'the WAL flush',
      observed({ cores: { nodes: 1, PostgreSQL: 2 }, pg: pgWith({ walBusy: 0.85 }) }),
      /^the commits/,
    ],
    [
      'lock waits',
      observed({ cores: { nodes: 1, PostgreSQL: 2 }, pg: pgWith({ lockWaits: 3 }) }),
      /^locks/,
    ],
    [
      'every connection busy',
      observed({ cores: { nodes: 1, PostgreSQL: 2 }, pg: pgWith({ states: { running: 1 } }) }),
      /^the connection budget/,
    ],
    [
      'nothing at its ceiling',
      observed({ cores: { nodes: 1, PostgreSQL: 2 } }),
      /^none of CPU, commits, locks or connections/,
    ],
    [
      'unpinned, so no cores to compare with',
      observed({ allotted: { nodes: NaN, PostgreSQL: NaN } }),
      /^none of CPU/,
    ],
  ])('%s', (_, o, limit) => {
    expect(limitOf(o)).toMatch(limit);
  });
});
