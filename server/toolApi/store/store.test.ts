// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { storedText } from '@/utils/storedText';
import { freshStore, STORE_KINDS, scratchFolder } from '../../testSupport/stores';
import { SCHEMA_VERSION } from './migrations';
import { digestOf } from './pageRecords';
import { type NewErrorReport, StaleRevision, type StoreLimits, type ToolApiStore } from './types';

// The same behaviour from either database: what one store keeps, the other keeps alike.

const scratch = scratchFolder();
afterAll(() => scratch.remove());

const texts = (title: string, modules: string[]) => ({
  pageConfig: storedText({ title }),
  urlInfo: storedText(modules.map((name) => ({ name }))),
});

describe.each(STORE_KINDS)('the %s store', (kind) => {
  let open: ToolApiStore[] = [];
  const store = async (limits: Partial<StoreLimits> = {}) => {
    const made = await freshStore(kind, scratch.folder, limits);
    open.push(made.store);
    return made;
  };
  afterEach(async () => {
    await Promise.all(open.map((s) => s.close()));
    open = [];
  });

  it('is at the newest schema version, and stays there when opened again', async () => {
    const { store: first, reopen } = await store();
    expect(await first.schemaVersion()).toBe(SCHEMA_VERSION);
    await first.steps.set('d', '20240101', 5, 1);
    await first.close();
    const again = await reopen();
    open.push(again);
    expect(await again.schemaVersion()).toBe(SCHEMA_VERSION);
    expect(await again.steps.get('d', '20240101')).toBe(5);
  });

  describe('step counts', () => {
    it('keeps one count per device and day, the last written', async () => {
      const { store: s } = await store();
      expect(await s.steps.get('d', '20240101')).toBeUndefined();
      await s.steps.set('d', '20240101', 5, 1);
      await s.steps.set('d', '20240101', Number.MAX_SAFE_INTEGER, 2);
      await s.steps.set('d', '20240102', 0, 3);
      expect(await s.steps.get('d', '20240101')).toBe(Number.MAX_SAFE_INTEGER);
      expect(await s.steps.get('d', '20240102')).toBe(0);
      expect(await s.steps.get('other', '20240101')).toBeUndefined();
    });

    it('has every write it acknowledged, whatever came at once', async () => {
      const { store: s } = await store();
      await Promise.all(Array.from({ length: 50 }, (_, i) => s.steps.set(`d${i}`, '20240101', i, i)));
      const read = await Promise.all(Array.from({ length: 50 }, (_, i) => s.steps.get(`d${i}`, '20240101')));
      expect(read).toEqual(Array.from({ length: 50 }, (_, i) => i));
    });
  });

  describe('page versions', () => {
    it('counts versions from 1, each publish naming the one it started from, and refuses a stale one', async () => {
      const { store: s } = await store();
      const first = await s.pages.publish({ infoId: 'walk', ...texts('Walk', ['module11']) }, null, 10);
      expect(first).toEqual({
        infoId: 'walk',
        ...texts('Walk', ['module11']),
        revision: 1,
        createdAt: 10,
        live: true,
      });
      expect(await s.pages.publish({ infoId: 'walk', ...texts('Walk', []) }, 1, 11)).toMatchObject({
        revision: 2,
      });
      expect(await s.pages.publish({ infoId: 'walk', ...texts('Lost', []) }, 1, 12)).toEqual(
        new StaleRevision(2),
      );
      expect(await s.pages.publish({ infoId: 'walk', ...texts('Lost', []) }, null, 12)).toEqual(
        new StaleRevision(2),
      );
      expect(await s.pages.publish({ infoId: 'never', ...texts('x', []) }, 4, 12)).toEqual(
        new StaleRevision(null),
      );
      // No version named: replaced whatever it holds.
      expect(await s.pages.publish({ infoId: 'walk', ...texts('Walk', []) }, undefined, 13)).toMatchObject({
        revision: 3,
      });
      expect(await s.pages.head('walk')).toBe(3);
      expect(await s.pages.head('never')).toBeNull();
    });

    it('keeps the newest versions with what each changed, and rolls back as the next one', async () => {
      const { store: s } = await store({ maxVersions: 3 });
      await s.pages.publish({ infoId: 'walk', ...texts('Walk', ['module11']) }, null, 1);
      await s.pages.publish({ infoId: 'walk', ...texts('Walk', ['module11', 'module3']) }, 1, 2);
      await s.pages.publish({ infoId: 'walk', ...texts('Walk', ['module11', 'module3']) }, 2, 3);
      expect(await s.pages.versions('walk', { limit: 10 })).toEqual([
        { revision: 3, createdAt: 3, summary: 'No change', live: true },
        { revision: 2, createdAt: 2, summary: 'Added module3 at 2', live: false },
        { revision: 1, createdAt: 1, summary: 'First version: 1 module', live: false },
      ]);
      await s.pages.publish({ infoId: 'walk', ...texts('Walk on', ['module3']) }, 3, 4);
      expect((await s.pages.versions('walk', { limit: 10 })).map((v) => v.revision)).toEqual([4, 3, 2]);
      expect(await s.pages.versions('walk', { before: 4, limit: 1 })).toHaveLength(1);

      expect(await s.pages.rollback('walk', 2, 3, 5)).toEqual(new StaleRevision(4));
      const rolled = await s.pages.rollback('walk', 2, 4, 5);
      expect(rolled).toMatchObject({ revision: 5, live: true, ...texts('Walk', ['module11', 'module3']) });
      const [newest] = await s.pages.versions('walk', { limit: 1 });
      expect(newest.summary).toBe('Rolled back to version 2: Added module11 at 1; page settings (title)');
      expect(await s.pages.version('walk', 4)).toMatchObject({
        revision: 4,
        live: false,
        ...texts('Walk on', ['module3']),
      });
      expect(await s.pages.version('walk')).toMatchObject({ revision: 5, live: true });
      // Only the newest three are kept: version 2 went with the rollback.
      expect(await s.pages.version('walk', 2)).toBeUndefined();
      expect(await s.pages.rollback('walk', 2, 5, 6)).toBeUndefined();
    });

    it('tells what is live by a digest of its texts, gone once unpublished', async () => {
      const { store: s } = await store();
      const walk = { infoId: 'walk', ...texts('Walk', ['module11']) };
      expect(await s.pages.live('walk', 0)).toBeUndefined();
      expect(await s.pages.liveDigest('walk', 0)).toBeUndefined();
      await s.pages.publish(walk, null, 1);
      const first = await s.pages.liveDigest('walk', 0);
      expect(first).toBe(digestOf(walk));
      expect(await s.pages.live('walk', 0)).toEqual({ ...walk, revision: 1, digest: first });
      await s.pages.publish({ ...walk, ...texts('Walk on', []) }, 1, 2);
      expect(await s.pages.liveDigest('walk', 0)).not.toBe(first);
      // The same texts again: the same digest, whichever version holds them.
      await s.pages.rollback('walk', 1, 2, 3);
      expect(await s.pages.live('walk', 0)).toEqual({ ...walk, revision: 3, digest: first });
      expect(await s.pages.unpublish('walk')).toBe(true);
      expect(await s.pages.unpublish('walk')).toBe(false);
      expect(await s.pages.liveDigest('walk', 0)).toBeUndefined();
      expect(await s.pages.version('walk')).toMatchObject({ revision: 3, live: false });
      expect(await s.pages.publish(walk, 3, 4)).toMatchObject({ revision: 4, live: true });
    });

    it('lists saved pages newest first with title, versions and drafts, and searches id and title as text', async () => {
      const { store: s } = await store();
      await s.pages.publish({ infoId: 'walk', ...texts('Walk', []) }, null, 1);
      await s.pages.publish({ infoId: 'run-9', ...texts('晨跑 Morning', []) }, null, 2);
      await s.pages.publish({ infoId: 'a_b', ...texts('100%', []) }, null, 2);
      await s.pages.unpublish('walk');
      await s.pages.saveDraft(
        { draftId: `draft-${'1'.repeat(32)}`, infoId: 'walk', ...texts('d', []), baseRevision: 1 },
        7,
      );
      const all = await s.pages.list('', 10);
      expect(all).toEqual([
        { infoId: 'a_b', title: '100%', revision: 1, publishedAt: 2, liveRevision: 1, draftSavedAt: null },
        {
          infoId: 'run-9',
          title: '晨跑 Morning',
          revision: 1,
          publishedAt: 2,
          liveRevision: 1,
          draftSavedAt: null,
        },
        { infoId: 'walk', title: 'Walk', revision: 1, publishedAt: 1, liveRevision: null, draftSavedAt: 7 },
      ]);
      const ids = async (q: string) => (await s.pages.list(q, 10)).map((p) => p.infoId);
      expect(await ids('morning')).toEqual(['run-9']);
      expect(await ids('晨跑')).toEqual(['run-9']);
      expect(await ids('WAL')).toEqual(['walk']);
      expect(await ids('%')).toEqual(['a_b']);
      expect(await ids('_')).toEqual(['a_b']);
      expect(await ids('nothing')).toEqual([]);
      expect(await s.pages.list('', 1)).toHaveLength(1);
    });

    it('deletes a page with its versions and drafts', async () => {
      const { store: s } = await store();
      await s.pages.publish({ infoId: 'walk', ...texts('Walk', []) }, null, 1);
      const draftId = `draft-${'2'.repeat(32)}`;
      await s.pages.saveDraft({ draftId, infoId: 'walk', ...texts('d', []), baseRevision: 1 }, 2);
      expect(await s.pages.delete('walk')).toBe(true);
      expect(await s.pages.delete('walk')).toBe(false);
      expect(await s.pages.head('walk')).toBeNull();
      expect(await s.pages.draft({ draftId })).toBeUndefined();
      // Counted from 1 again.
      expect(await s.pages.publish({ infoId: 'walk', ...texts('Walk', []) }, null, 3)).toMatchObject({
        revision: 1,
      });
    });

    it('lets exactly one of many publishes from the same version win, and numbers versions without gaps', async () => {
      const { store: s } = await store();
      await s.pages.publish({ infoId: 'walk', ...texts('Walk', []) }, null, 1);
      for (let base = 1; base <= 10; base += 1) {
        const outcomes = await Promise.all(
          Array.from({ length: 5 }, (_, i) =>
            s.pages.publish({ infoId: 'walk', ...texts(`Walk ${base}.${i}`, []) }, base, base + 1),
          ),
        );
        expect(outcomes.filter((o) => !(o instanceof StaleRevision))).toHaveLength(1);
        expect(outcomes.filter((o) => o instanceof StaleRevision)).toEqual(
          Array.from({ length: 4 }, () => new StaleRevision(base + 1)),
        );
      }
      expect((await s.pages.versions('walk', { limit: 20 })).map((v) => v.revision)).toEqual(
        Array.from({ length: 11 }, (_, i) => 11 - i),
      );
    });
  });

  describe('drafts', () => {
    const id = (n: number) => `draft-${String(n).padStart(32, '0')}`;

    it('keeps a draft under its id, again under the same id, and gives a page its newest', async () => {
      const { store: s } = await store();
      await s.pages.saveDraft({ draftId: id(1), infoId: 'walk', ...texts('a', []), baseRevision: null }, 1);
      await s.pages.saveDraft({ draftId: id(2), infoId: 'walk', ...texts('b', []), baseRevision: 3 }, 2);
      await s.pages.saveDraft({ draftId: id(1), infoId: 'walk', ...texts('a2', []), baseRevision: null }, 3);
      expect(await s.pages.draft({ draftId: id(1) })).toEqual({
        draftId: id(1),
        infoId: 'walk',
        ...texts('a2', []),
        baseRevision: null,
        updatedAt: 3,
      });
      expect(await s.pages.draft({ infoId: 'walk' })).toMatchObject({ draftId: id(1) });
      expect(await s.pages.draft({ infoId: 'other' })).toBeUndefined();
    });

    it('drops the published draft with the publish, and keeps it when the publish is refused', async () => {
      const { store: s } = await store();
      await s.pages.saveDraft({ draftId: id(1), infoId: 'walk', ...texts('a', []), baseRevision: null }, 1);
      await s.pages.publish({ infoId: 'walk', ...texts('x', []) }, null, 2);
      expect(await s.pages.publish({ infoId: 'walk', ...texts('a', []) }, null, 3, id(1))).toBeInstanceOf(
        StaleRevision,
      );
      expect(await s.pages.draft({ draftId: id(1) })).toBeDefined();
      await s.pages.publish({ infoId: 'walk', ...texts('a', []) }, 1, 4, id(1));
      expect(await s.pages.draft({ draftId: id(1) })).toBeUndefined();
    });

    it('keeps only the newest drafts', async () => {
      const { store: s } = await store({ maxDrafts: 2 });
      for (const n of [1, 2, 3]) {
        await s.pages.saveDraft(
          { draftId: id(n), infoId: 'walk', ...texts(`${n}`, []), baseRevision: null },
          n,
        );
      }
      expect(await s.pages.draft({ draftId: id(1) })).toBeUndefined();
      expect(await s.pages.draft({ draftId: id(3) })).toBeDefined();
    });
  });

  describe('error reports', () => {
    const A = 'http://localhost:7000/a';
    const B = 'http://localhost:7000/b';
    const C = 'http://localhost:7000/c';
    let n = 0;
    const report = (page: string, sender = '127.0.0.1', at = 1_800_000_000_000): NewErrorReport => {
      n += 1;
      return { error: `${sender} ${page} ${n}`, path: '/api/pushErrorMessage', page, sender, receivedAt: at };
    };
    const shares = async (s: ToolApiStore, by: (r: { error: string }) => string) => {
      const counts: Record<string, number> = {};
      for (const r of await s.errorReports.list({ limit: 200 })) counts[by(r)] = (counts[by(r)] ?? 0) + 1;
      return counts;
    };
    const pageOf = (r: { error: string }) => r.error.split(' ')[1];
    const senderOf = (r: { error: string }) => r.error.split(' ')[0];

    it.each([
      ['one page only: its newest', [[A, 8]], 5, { [A]: 5 }],
      [
        'a page flooding after two others: the flood pushes out its own',
        [
          [B, 2],
          [C, 1],
          [A, 50],
        ],
        6,
        { [A]: 3, [B]: 2, [C]: 1 },
      ],
      [
        'a flood before the others: they still get in',
        [
          [A, 50],
          [B, 2],
          [C, 1],
        ],
        6,
        { [A]: 3, [B]: 2, [C]: 1 },
      ],
      [
        'two floods: equal shares',
        [
          [A, 20],
          [B, 20],
          [C, 1],
        ],
        7,
        { [A]: 3, [B]: 3, [C]: 1 },
      ],
    ] as const)('keeps, from one sender, with %s', async (_label, sent, keep, kept) => {
      const { store: s } = await store({ keep });
      for (const [page, count] of sent)
        for (let i = 0; i < count; i += 1) await s.errorReports.add(report(page));
      expect(await shares(s, pageOf)).toEqual(kept);
      // the newest are the ones kept
      const [newest] = await s.errorReports.list({ limit: 1 });
      expect(newest.error).toBe(`127.0.0.1 ${sent.at(-1)?.[0]} ${n}`);
    });

    it('keeps everyone else’s reports when one sender names a new page in every report', async () => {
      const { store: s } = await store({ keep: 10 });
      for (const sender of ['10.0.0.1', '10.0.0.2'])
        for (const page of [A, B]) await s.errorReports.add(report(page, sender));
      for (let i = 0; i < 40; i += 1)
        await s.errorReports.add(report(`http://localhost:7000/new-${i}`, '10.0.0.9'));
      expect(await shares(s, senderOf)).toEqual({ '10.0.0.1': 2, '10.0.0.2': 2, '10.0.0.9': 6 });
      // Another sender's report still gets in, at the flooding sender's cost.
      await s.errorReports.add(report(C, '10.0.0.3'));
      expect(await shares(s, senderOf)).toEqual({
        '10.0.0.1': 2,
        '10.0.0.2': 2,
        '10.0.0.3': 1,
        '10.0.0.9': 5,
      });
    });

    it('takes a set number per page and per sender in a clock minute, then again the next minute', async () => {
      const { store: s } = await store({ perPage: 2, perSender: 3 });
      const minute = 1_800_000_000_000 - (1_800_000_000_000 % 60_000);
      const outcomes = [];
      for (const page of [A, A, A, B, C])
        outcomes.push(await s.errorReports.add(report(page, '10.0.0.1', minute)));
      expect(outcomes).toEqual([
        { kept: true },
        { kept: true },
        { kept: false, over: 'page' },
        { kept: true },
        { kept: false, over: 'sender' },
      ]);
      // Another sender has its own allowance.
      expect(await s.errorReports.add(report(A, '10.0.0.2', minute))).toEqual({ kept: true });
      expect(await s.errorReports.add(report(C, '10.0.0.1', minute + 59_999))).toEqual({
        kept: false,
        over: 'sender',
      });
      expect(await s.errorReports.add(report(A, '10.0.0.1', minute + 60_000))).toEqual({ kept: true });
      expect(await s.errorReports.list({ limit: 100 })).toHaveLength(5);
    });

    it('lists reports newest first, a page at a time', async () => {
      const { store: s } = await store();
      for (let i = 0; i < 5; i += 1) await s.errorReports.add(report(A));
      const first = await s.errorReports.list({ limit: 2 });
      expect(first.map((r) => r.error)).toEqual([`127.0.0.1 ${A} ${n}`, `127.0.0.1 ${A} ${n - 1}`]);
      expect(first[0]).toEqual({
        id: first[0].id,
        error: first[0].error,
        path: '/api/pushErrorMessage',
        page: A,
        receivedAt: 1_800_000_000_000,
      });
      const rest = await s.errorReports.list({ before: first[1].id });
      expect(rest).toHaveLength(3);
      expect(rest[0].id).toBeLessThan(first[1].id);
    });

    it('keeps the shares when opened again', async () => {
      const made = await store({ keep: 5 });
      for (let i = 0; i < 4; i += 1) await made.store.errorReports.add(report(A));
      await made.store.errorReports.add(report(B));
      await made.store.close();
      const again = await made.reopen();
      open.push(again);
      await again.errorReports.add(report(B));
      expect(await shares(again, pageOf)).toEqual({ [A]: 3, [B]: 2 });
    });
  });
});
