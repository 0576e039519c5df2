import { spawnSync } from 'node:child_process';
import { CORES } from './stats';

// Which core each bench process runs on, so that a client never shares the core of the server it
// measures: the server alone on one core, each client process on one of its own, whatever helps the
// server (its database, the tool API behind the page server) on the cores left. Core 0 is left to the
// machine. Without `taskset`, or with too few cores, nothing is pinned and the tables say so.

export interface CorePlan {
  /** The core of the server measured. */
  server: number;
  /** One core per client process. */
  clients: number[];
  /** The cores of the processes that help the server, as a `taskset` list. */
  helpers: string;
}

const hasTaskset = () => spawnSync('taskset', ['-V'], { stdio: 'ignore' }).status === 0;

/** Cores for a server, `clients` client processes and `helpers` cores for the rest; undefined when they do not fit. */
export function planCores(clients: number, helpers: number): CorePlan | undefined {
  if (!hasTaskset() || CORES < 2 + clients + helpers) return undefined;
  const clientCores = Array.from({ length: clients }, (_, i) => 2 + i);
  const first = 2 + clients;
  return {
    server: 1,
    clients: clientCores,
    helpers: Array.from({ length: CORES - first }, (_, i) => first + i).join(','),
  };
}

/** The command and arguments that run `file` with Node on `cores` (a `taskset` list), or unpinned. */
export function onCores(cores: string | number | undefined, nodeArgs: string[]): [string, string[]] {
  if (cores === undefined) return [process.execPath, nodeArgs];
  return ['taskset', ['-c', String(cores), process.execPath, ...nodeArgs]];
}

/** What the tables say of the pinning. */
export const pinningNote = (plan: CorePlan | undefined) =>
  plan
    ? `server alone on core ${plan.server}, each client process on a core of its own (${plan.clients.join(', ')}), helpers on ${plan.helpers}`
    : 'nothing pinned (no taskset, or too few cores): the client may share the server’s core';
