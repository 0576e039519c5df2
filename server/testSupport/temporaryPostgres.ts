import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

// A PostgreSQL of its own for tests and the bench: Debian's `postgresql` package, a cluster in a
// temporary folder, on a free loopback port, gone when stopped. PostgreSQL refuses to run as root, so
// as root its programs run as the package's `postgres` user.

export interface TemporaryPostgres {
  /** Address of its `postgres` database, for the `tool` role, which needs no password. */
  url: string;
  stop(): void;
}

const ROLE = 'tool';

/** The folder of initdb and pg_ctl: POSTGRES_BIN, else the newest of Debian's, else the search path. */
function binFolder(): string {
  if (process.env.POSTGRES_BIN) return process.env.POSTGRES_BIN;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => existsSync(path.join(debian, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return path.join(debian, versions[0], 'bin');
  }
  try {
    return path.dirname(execFileSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).trim());
  } catch {
    throw new Error(
      "PostgreSQL is not installed: install Debian's postgresql package (bash .ci/run installs it)",
    );
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Runs a PostgreSQL program, as the `postgres` user when this process is root, on `cores` (a `taskset`
 * list) when given: the server it starts keeps to them.
 */
function runner(folder: string, cores?: string): (program: string, args: string[]) => void {
  const bin = binFolder();
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(folder, uid, gid);
  }
  return (program, args) => {
    const command = path.join(bin, program);
    const asUser = asRoot ? ['runuser', '-u', 'postgres', '--', command, ...args] : [command, ...args];
    const [file, ...all] = cores ? ['taskset', '-c', cores, ...asUser] : asUser;
    execFileSync(file, all, { stdio: ['ignore', 'pipe', 'pipe'], cwd: folder });
  };
}

/** Starts a fresh cluster; throws, with PostgreSQL's own words, when it cannot. */
export async function startTemporaryPostgres(options: { cores?: string } = {}): Promise<TemporaryPostgres> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tool-api-pg-'));
  const data = path.join(folder, 'data');
  const log = path.join(folder, 'postgres.log');
  try {
    const run = runner(folder, options.cores);
    run('initdb', ['-D', data, '-U', ROLE, '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    // Speed over durability for the server itself: only the tool API's instances are ever killed here.
    const settings = [
      '-c listen_addresses=127.0.0.1',
      `-k ${folder}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ];
    let port = 0;
    for (let attempt = 1; ; attempt += 1) {
      port = await freePort();
      try {
        run('pg_ctl', [
          '-D',
          data,
          '-l',
          log,
          '-w',
          '-t',
          '30',
          '-o',
          `-p ${port} ${settings.join(' ')}`,
          'start',
        ]);
        break;
      } catch (error) {
        // Another program may have taken the port in between.
        if (attempt === 3) throw error;
      }
    }
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    };
    return { url: `postgresql://${ROLE}@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    const said = existsSync(log) ? readFileSync(log, 'utf8').slice(-2000) : '';
    const output = error instanceof Error && 'stderr' in error ? String(error.stderr) : '';
    rmSync(folder, { recursive: true, force: true });
    throw new Error(
      `PostgreSQL did not start: ${error instanceof Error ? error.message : error}\n${output}${said}`,
    );
  }
}

/** A new, empty database in the cluster at `url`; gives its address. */
export async function createDatabase(url: string, name: string): Promise<string> {
  if (!/^[a-z][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a database name: ${name}`);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.href;
}
