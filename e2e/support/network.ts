import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';

const ROOT = path.resolve(__dirname, '../..');

/** Where each build keeps its script files. */
export const CHUNK_FOLDERS = {
  package: path.join(ROOT, 'out', '_next', 'static', 'chunks'),
  pageServer: path.join(ROOT, '.next-server', 'static', 'chunks'),
};

/** The script file that holds a module's code in a build: the one file that draws its element. */
export function moduleFile(folder: string, name: string): string {
  const marker = `"data-module":"${name}"`;
  const files = readdirSync(folder).filter(
    (file) => file.endsWith('.js') && readFileSync(path.join(folder, file), 'utf8').includes(marker),
  );
  if (files.length !== 1) throw new Error(`${name} is in ${files.length} script files of ${folder}`);
  return files[0];
}

/** Address pattern of one script file of either build. */
export const scriptFile = (file: string) => `**/_next/static/chunks/${file}`;

export interface Hold {
  /** Lets every held request and every later one go on. */
  release(): void;
  /** Settles when the first request has been held. */
  first: Promise<void>;
  /** Requests held so far. */
  count(): number;
  /** Whether `release` has been called. */
  released(): boolean;
}

/**
 * Holds every request to `pattern` until `release`, then hands it on to the routes set up before this
 * one (or to the network), as a slow network would deliver it late.
 */
export async function holdRequests(context: BrowserContext, pattern: string): Promise<Hold> {
  let letGo!: () => void;
  const gate = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  let arrived!: () => void;
  const first = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  let held = 0;
  let released = false;
  await context.route(pattern, async (route: Route) => {
    held += 1;
    arrived();
    await gate;
    // The page may have gone by the time the request is let go.
    await route.fallback().catch(() => {});
  });
  return {
    release() {
      released = true;
      letGo();
    },
    first,
    count: () => held,
    released: () => released,
  };
}

/** Answers every request to `pattern` with a reset connection; returns how many there were. */
export async function failRequests(context: BrowserContext, pattern: string): Promise<() => number> {
  let failed = 0;
  await context.route(pattern, (route) => {
    failed += 1;
    return route.abort('connectionreset');
  });
  return () => failed;
}
