// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToolApiStore } from './store';

let folder: string;
let file: string;
let store: ToolApiStore;

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tool-api-store-'));
  file = path.join(folder, 'store.sqlite');
  store = new ToolApiStore(file);
});

afterEach(() => {
  store.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('batched writes', () => {
  it('commits the writes of one turn together and settles each with its own result', async () => {
    const ids = await Promise.all([
      store.batched(() => store.addErrorReport('a', '/p', 1)),
      store.batched(() => store.addErrorReport('b', '/p', 2)),
      store.batched(() => store.setSteps('d', '20240101', 5)),
    ]);
    expect(ids).toEqual([1, 2, undefined]);
    // newest first
    expect(store.listErrorReports().map((report) => report.error)).toEqual(['b', 'a']);
    expect(store.getSteps('d', '20240101')).toBe(5);
  });

  it('lets a read see the writes asked for before it in the same turn', async () => {
    const [, read] = await Promise.all([
      store.batched(() => store.setSteps('d', '20240103', 9)),
      store.batched(() => store.getSteps('d', '20240103')),
    ]);
    expect(read).toBe(9);
  });

  it('writes nothing before the turn ends, then everything', async () => {
    const written = store.batched(() => store.addErrorReport('later', '/p', 1));
    expect(store.listErrorReports()).toEqual([]);
    await written;
    expect(store.listErrorReports()).toHaveLength(1);
  });

  it('fails one bad write alone and keeps the others of its turn', async () => {
    const outcomes = await Promise.allSettled([
      store.batched(() => store.addErrorReport('kept', '/p', 1)),
      store.batched(() => {
        throw new Error('bad write');
      }),
      store.batched(() => store.addErrorReport('also kept', '/p', 2)),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(store.listErrorReports().map((report) => report.error)).toEqual(['also kept', 'kept']);
  });

  it('keeps the writes asked for before closing', async () => {
    const written = store.batched(() => store.setSteps('d', '20240102', 7));
    store.close();
    await written;
    store = new ToolApiStore(file);
    expect(store.getSteps('d', '20240102')).toBe(7);
  });
});
