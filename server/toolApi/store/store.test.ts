// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { storedText } from '@/utils/pageData/storedText';
import { freshStore, STORE_KINDS, scratchFolder } from '../../testSupport/stores';
import { SCHEMA_VERSION } from './migrations';
import { digestOf } from './pageRecords';
import { type NewErrorReport, StaleRevision, type StoreLimits, type ToolApiStore } from './types';

// The same behaviour from either database: what one store keeps, the other keeps alike.

const scratch = scratchFolder();
// Registered outside the suites, so it runs after the last afterEach has closed its stores;
// removed earlier, the folder would go while a store may still be using it.
afterAll(() => scratch.remove());

/**
 * Builds both texts of a page through storedText. The tests spread the same result into what they
 * publish and into what they expect, so a comparison holds only if the store gives the texts back
 * unchanged.
 */
const texts = (title: string, modules: string[]) => ({
  pageConfig: storedText({ title }),
  urlInfo: storedText(modules.map((name) => ({ name }))),
});

// Every test below runs once per store kind with the same expectations, so a behaviour added to
// one implementation has to be added to the other before this passes.
describe.each(STORE_KINDS)('the %s store', (kind) => {
  // Stores opened by the running test. One that a test gets from reopen is not added by itself:
  // the test has to push it here, or it stays open.
  let open: ToolApiStore[] = [];
  // Makes a fresh store, with limits overridden only where the test names them, and hands back
  // reopen beside it for tests that need a second store on the same database.
  const store = async (limits: Partial<StoreLimits> = {}) => {
    const made = await freshStore(kind, scratch.folder, limits);
    open.push(made.store);
    return made;
  };
  afterEach(async () => {
    // Also closes stores that a test has closed itself, as the reopening tests do, so close has to
    // bear a second call.
    await Promise.all(open.map((s) => s.close()));
    open = [];
  });

  it('is at the newest schema version, and stays there when opened again', async () => {
    const { store: first, reopen } = await store();
    expect(await first.schemaVersion()).toBe(SCHEMA_VERSION);
    await first.steps.set('d', '20240101', 5, 1);
    // Closed before reopening, so the count read below can only come from the database and not
    // from anything the first store held in memory.
    await first.close();
    const again = await reopen();
    open.push(again);
    expect(await again.schemaVersion()).toBe(SCHEMA_VERSION);
    expect(await again.steps.get('d', '20240101')).toBe(5);
  });

  describe('step counts', () => {
    it('keeps one count per device and day, the last written', async () => {
      const { store: s } = await store();
      // A day with no count reads as undefined, while a count of 0 reads as 0 further down;
      // callers can tell the two apart.
      expect(await s.steps.get('d', '20240101')).toBeUndefined();
      await s.steps.set('d', '20240101', 5, 1);
      // The largest integer a JavaScript number holds exactly, far past 32 bits. It has to come
      // back as a number, since toBe would fail on a string or a bigint.
      await s.steps.set('d', '20240101', Number.MAX_SAFE_INTEGER, 2);
      await s.steps.set('d', '20240102', 0, 3);
      expect(await s.steps.get('d', '20240101')).toBe(Number.MAX_SAFE_INTEGER);
      expect(await s.steps.get('d', '20240102')).toBe(0);
      expect(await s.steps.get('other', '20240101')).toBeUndefined();
    });

    it('has every write it acknowledged, whatever came at once', async () => {
      const { store: s } = await store();
      // Fifty writes asked in one go, each device storing its own index, so an answer or a row
      // mixed up between devices shows as a wrong number in the list.
      await Promise.all(Array.from({ length: 50 }, (_, i) => s.steps.set(`d${i}`, '20240101', i, i)));
      const read = await Promise.all(Array.from({ length: 50 }, (_, i) => s.steps.get(`d${i}`, '20240101')));
      expect(read).toEqual(Array.from({ length: 50 }, (_, i) => i));
    });

    it('keeps the last of the writes to one count asked at once, and answers the reads asked with them', async () => {
      const { store: s } = await store();
      await s.steps.set('d', '20240101', 1, 1);
      // The read is asked before the ten writes, in the same turn, and its place among them is
      // left open.
      const [before, ...written] = await Promise.all([
        s.steps.get('d', '20240101'),
        ...Array.from({ length: 10 }, (_, i) => s.steps.set('d', '20240101', 10 + i, 10 + i)),
      ]);
      expect(written).toEqual(Array.from({ length: 10 }, () => undefined));
      // Either the value from before the writes or the last of them, 10 + 9 = 19. A value from 10
      // to 18 would mean the read saw the group of writes half done.
      expect([1, 19]).toContain(before);
      expect(await s.steps.get('d', '20240101')).toBe(19);
    });
  });

  describe('page versions', () => {
    const by = (author: string, note = '') => ({ author, note, moduleIds: null });
    // What a version reads back with when nothing was given: author and note become empty strings,
    // not undefined, and a version published directly has no schedule.
    const facts = (author = '', note = '') => ({ author, note, schedule: null });

    it('counts versions from 1, each publish naming the one it started from, and refuses a stale one', async () => {
      const { store: s } = await store();
      const first = await s.pages.publish({ infoId: 'walk', ...texts('Walk', ['module11']) }, null, 10);
      // A base of null is how a new page is published. The full record comes back, so callers need
      // no second read to learn the revision or whether it is live.
      expect(first).toEqual({
        infoId: 'walk',
        ...texts('Walk', ['module11']),
        revision: 1,
        createdAt: 10,
        live: true,
        moduleIds: null,
        ...facts(),
      });
      expect(await s.pages.publish({ infoId: 'walk', ...texts('Walk', []) }, 1, 11)).toMatchObject({
        revision: 2,
      });
      // The page is at 2 by now, so an edit begun from 1 is refused. The refusal is a returned
      // value, not a rejection, and callers have to check for StaleRevision; it carries the newest
      // revision.
      expect(await s.pages.publish({ infoId: 'walk', ...texts('Lost', []) }, 1, 12)).toEqual(
        new StaleRevision(2),
      );
      // Null claims the page is new, so it is refused as well once the page has versions.
      expect(await s.pages.publish({ infoId: 'walk', ...texts('Lost', []) }, null, 12)).toEqual(
        new StaleRevision(2),
      );
      // Naming a base for a page that has no versions is refused too, with null as the current
      // revision.
      expect(await s.pages.publish({ infoId: 'never', ...texts('x', []) }, 4, 12)).toEqual(
        new StaleRevision(null),
      );
      // No version named: replaced whatever it holds.
      expect(await s.pages.publish({ infoId: 'walk', ...texts('Walk', []) }, undefined, 13)).toMatchObject({
        revision: 3,
      });
      // Three refusals lie between the publishes, yet the head is 3: a refused publish uses up no
      // number. The refused publish of the other page left nothing behind either.
      expect(await s.pages.head('walk')).toBe(3);
      expect(await s.pages.head('never')).toBeNull();
    });

    it('keeps who published each version, the note typed and the module ids, and gives them back', async () => {
      const { store: s } = await store();
      const ids = ['a1', 'b2'];
      await s.pages.publish(
        {
          infoId: 'walk',
          ...texts('Walk', ['module11', 'module3']),
          author: 'ana',
          note: '新春版',
          moduleIds: ids,
        },
        null,
        1,
      );
      expect(await s.pages.version('walk', 1, 2)).toMatchObject({
        moduleIds: ids,
        ...facts('ana', '新春版'),
      });
      // Brings back version 1 on top of base 1. The new version 2 takes its module ids from the
      // version restored, but its author and note from whoever rolls back.
      await s.pages.rollback('walk', 1, 1, 3, { author: 'bo', note: 'back' });
      expect(await s.pages.version('walk', 2, 4)).toMatchObject({ moduleIds: ids, ...facts('bo', 'back') });
      expect(await s.pages.versions('walk', { limit: 5 }, 4)).toEqual([
        expect.objectContaining({ revision: 2, ...facts('bo', 'back') }),
        expect.objectContaining({ revision: 1, ...facts('ana', '新春版') }),
      ]);
    });

    it('keeps the newest versions with what each changed, modules named by their labels, and rolls back as the next one', async () => {
      const { store: s } = await store({ maxVersions: 3 });
      await s.pages.publish({ infoId: 'walk', ...texts('Walk', ['module11']) }, null, 1);
      await s.pages.publish({ infoId: 'walk', ...texts('Walk', ['module11', 'module3']) }, 1, 2);
      // The same texts as version 2 still make a version of their own, with the summary "No
      // change".
      await s.pages.publish({ infoId: 'walk', ...texts('Walk', ['module11', 'module3']) }, 2, 3);
      // Each summary compares a version with the one before it, and positions count from 1: the
      // module added after the first is "at 2".
      expect(await s.pages.versions('walk', { limit: 10 }, 3)).toEqual([
        { revision: 3, createdAt: 3, summary: 'No change', live: true, ...facts() },
        { revision: 2, createdAt: 2, summary: 'Added Guide card at 2', live: false, ...facts() },
        { revision: 1, createdAt: 1, summary: 'First version: 1 module', live: false, ...facts() },
      ]);
      // The fourth version exceeds maxVersions of 3, so version 1 is dropped in the same publish
      // and the list becomes 4, 3, 2.
      await s.pages.publish({ infoId: 'walk', ...texts('Walk on', ['module3']) }, 3, 4);
      expect((await s.pages.versions('walk', { limit: 10 }, 4)).map((v) => v.revision)).toEqual([4, 3, 2]);
      // The bound is exclusive: before 4 leaves versions 3 and 2, and the limit cuts that to one.
      expect(await s.pages.versions('walk', { before: 4, limit: 1 }, 4)).toHaveLength(1);

      // The arguments are the version to restore, then the base. Base 3 is stale because version 4
      // is the newest, so rollback is guarded just as publish is.
      expect(await s.pages.rollback('walk', 2, 3, 5, by('ana'))).toEqual(new StaleRevision(4));
      const rolled = await s.pages.rollback('walk', 2, 4, 5, by('ana'));
      expect(rolled).toMatchObject({ revision: 5, live: true, ...texts('Walk', ['module11', 'module3']) });
      const [newest] = await s.pages.versions('walk', { limit: 1 }, 5);
      // The summary is worked out against version 4, the one being replaced, which had only the
      // second module and another title. Going back to version 2 therefore adds the first module
      // at 1 and changes the title.
      expect(newest.summary).toBe('Rolled back to version 2: Added Spacer at 1; page settings (title)');
      expect(await s.pages.version('walk', 4, 5)).toMatchObject({
        revision: 4,
        live: false,
        ...texts('Walk on', ['module3']),
      });
      expect(await s.pages.version('walk', undefined, 5)).toMatchObject({ revision: 5, live: true });
      // Only the newest three are kept: version 2 went with the rollback.
      expect(await s.pages.version('walk', 2, 5)).toBeUndefined();
      // The base is right here, but the version asked for is no longer kept: that gives undefined,
      // which callers have to tell apart from StaleRevision.
      expect(await s.pages.rollback('walk', 2, 5, 6, by('ana'))).toBeUndefined();
    });

    it('tells what is live by a digest of its texts, gone once unpublished', async () => {
      const { store: s } = await store();
      const walk = { infoId: 'walk', ...texts('Walk', ['module11']) };
      expect(await s.pages.live('walk', 0)).toBeUndefined();
      expect(await s.pages.liveDigest('walk', 0)).toBeUndefined();
      await s.pages.publish(walk, null, 1);
      const first = await s.pages.liveDigest('walk', 0);
      // The digest in the store has to equal the one digestOf works out from the page itself, so
      // it can be compared without loading the texts.
      expect(first).toBe(digestOf(walk));
      expect(await s.pages.live('walk', 0)).toEqual({ ...walk, revision: 1, digest: first });
      await s.pages.publish({ ...walk, ...texts('Walk on', []) }, 1, 2);
      expect(await s.pages.liveDigest('walk', 0)).not.toBe(first);
      // The same texts again: the same digest, whichever version holds them.
      await s.pages.rollback('walk', 1, 2, 3, by('ana'));
      // Version 3 holds the texts of version 1 again, so the revision moves on while the digest
      // returns to the first one. Something cached by digest stays valid across such a rollback.
      expect(await s.pages.live('walk', 0)).toEqual({ ...walk, revision: 3, digest: first });
      expect(await s.pages.unpublish('walk', 4)).toBe(true);
      // The second call finds nothing live and answers false, without failing.
      expect(await s.pages.unpublish('walk', 4)).toBe(false);
      expect(await s.pages.liveDigest('walk', 0)).toBeUndefined();
      // Unpublishing removes no version and adds none: version 3 is still the newest, only not
      // live.
      expect(await s.pages.version('walk', undefined, 4)).toMatchObject({ revision: 3, live: false });
      // For the same reason 3 is still the right base, and publishing from it puts the page back
      // up as version 4.
      expect(await s.pages.publish(walk, 3, 5)).toMatchObject({ revision: 4, live: true });
    });

    it('lists saved pages newest first with title, versions and drafts, and searches id and title as text', async () => {
      const { store: s } = await store();
      await s.pages.publish({ infoId: 'walk', ...texts('Walk', []) }, null, 1);
      await s.pages.publish({ infoId: 'run-9', ...texts('晨跑 Morning', []) }, null, 2);
      // Published at the same time as the page before it, so the order expected below also fixes
      // how a tie is settled.
      await s.pages.publish({ infoId: 'a_b', ...texts('100%', []) }, null, 2);
      await s.pages.unpublish('walk', 3);
      const draft = { infoId: 'walk', ...texts('d', []), baseRevision: 1, moduleIds: null };
      await s.pages.saveDraft({ ...draft, author: 'ana' }, 7, `draft-${'1'.repeat(32)}`);
      // A second operator's draft of the same page. The list shows one draft per page, the one
      // saved last: time 8 by bo, not time 7 by ana.
      await s.pages.saveDraft({ ...draft, author: 'bo' }, 8, `draft-${'2'.repeat(32)}`);
      const all = await s.pages.list('', 10, 9);
      const none = { draftSavedAt: null, draftAuthor: null };
      // The unpublished page stays in the list with its revision and publishing time; only
      // liveRevision turns null.
      expect(all).toEqual([
        { infoId: 'a_b', title: '100%', revision: 1, publishedAt: 2, liveRevision: 1, ...none },
        { infoId: 'run-9', title: '晨跑 Morning', revision: 1, publishedAt: 2, liveRevision: 1, ...none },
        {
          infoId: 'walk',
          title: 'Walk',
          revision: 1,
          publishedAt: 1,
          liveRevision: null,
          draftSavedAt: 8,
          draftAuthor: 'bo',
        },
      ]);
      const ids = async (q: string) => (await s.pages.list(q, 10, 9)).map((p) => p.infoId);
      expect(await ids('morning')).toEqual(['run-9']);
      expect(await ids('晨跑')).toEqual(['run-9']);
      expect(await ids('WAL')).toEqual(['walk']);
      // Percent and underscore are wildcards in an SQL LIKE pattern. Unescaped, each would match
      // all three pages; taken as text, each finds only the one page that contains it.
      expect(await ids('%')).toEqual(['a_b']);
      expect(await ids('_')).toEqual(['a_b']);
      expect(await ids('nothing')).toEqual([]);
      expect(await s.pages.list('', 1, 9)).toHaveLength(1);
    });

    it('deletes a page with its versions, schedules and drafts', async () => {
      const { store: s } = await store();
      await s.pages.publish({ infoId: 'walk', ...texts('Walk', []) }, null, 1);
      // Only scheduled, for time 100, so the page being deleted has a pending schedule besides its
      // live version and its draft.
      await s.pages.publish({ infoId: 'walk', ...texts('Later', []), publishAt: 100 }, 1, 2);
      const draftId = `draft-${'2'.repeat(32)}`;
      await s.pages.saveDraft(
        { infoId: 'walk', ...texts('d', []), baseRevision: 1, author: 'ana', moduleIds: null },
        2,
        draftId,
      );
      expect(await s.pages.delete('walk')).toBe(true);
      expect(await s.pages.delete('walk')).toBe(false);
      expect(await s.pages.head('walk')).toBeNull();
      // Drafts are looked up by their own id, so one left behind by the delete would still be
      // found here.
      expect(await s.pages.draft({ draftId })).toBeUndefined();
      // Counted from 1 again, and the old schedule is gone with the page.
      expect(await s.pages.publish({ infoId: 'walk', ...texts('Walk', []) }, null, 3)).toMatchObject({
        revision: 1,
      });
      await s.pages.publish({ infoId: 'walk', ...texts('Walk 2', []) }, 1, 4);
      expect(await s.pages.live('walk', 200)).toMatchObject({ revision: 2 });
    });

    it('lets exactly one of many publishes from the same version win, and numbers versions without gaps', async () => {
      const { store: s } = await store();
      await s.pages.publish({ infoId: 'walk', ...texts('Walk', []) }, null, 1);
      // In each round five publishes name the same base at once. In the first, one of them makes
      // version 2 and the other four are told that 2 is current; the next round starts from there.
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
      // One version from the start and one per round make 11, listed from 11 down to 1. This needs
      // a store that keeps at least 11 versions per page.
      expect((await s.pages.versions('walk', { limit: 20 }, 12)).map((v) => v.revision)).toEqual(
        Array.from({ length: 11 }, (_, i) => 11 - i),
      );
    });
  });

  describe('scheduled publishing', () => {
    const walk = (title: string) => ({ infoId: 'walk', ...texts(title, []) });
    // The revision live at a given time, or undefined when the page is not live then. Time is
    // always passed in, so the tests move it without waiting.
    const liveAt = async (s: ToolApiStore, now: number) => (await s.pages.live('walk', now))?.revision;

    it('keeps a scheduled version apart until its time, then serves it with no write in between', async () => {
      const { store: s } = await store();
      await s.pages.publish(walk('Now'), null, 1_000);
      const later = await s.pages.publish({ ...walk('Later'), author: 'ana', publishAt: 61_000 }, 1, 1_000);
      expect(later).toMatchObject({
        revision: 2,
        live: false,
        schedule: { at: 61_000, by: 'ana', cancelledAt: null, cancelledBy: null },
      });
      // The boundary is inclusive: at 60,999 version 1 is still served, at 61,000 the scheduled
      // one is.
      expect(await liveAt(s, 60_999)).toBe(1);
      expect(await s.pages.liveDigest('walk', 60_999)).toBe(digestOf(walk('Now')));
      expect(await liveAt(s, 61_000)).toBe(2);
      expect(await s.pages.liveDigest('walk', 61_000)).toBe(digestOf(walk('Later')));
      // The live flags are worked out for the time asked about, so the same rows give different
      // flags at two times, with exactly one version live at each.
      const shown = async (now: number) =>
        (await s.pages.versions('walk', { limit: 5 }, now)).map((v) => [v.revision, v.live]);
      expect(await shown(60_999)).toEqual([
        [2, false],
        [1, true],
      ]);
      expect(await shown(61_000)).toEqual([
        [2, true],
        [1, false],
      ]);
      expect((await s.pages.list('', 5, 61_000))[0]).toMatchObject({ revision: 2, liveRevision: 2 });
    });

    it('serves the schedule due last, and a direct publish after it wins until a later one is due', async () => {
      const { store: s } = await store();
      await s.pages.publish(walk('v1'), null, 0);
      await s.pages.publish({ ...walk('v2'), publishAt: 100 }, 1, 0);
      // The base is 2 although version 2 is not live yet: a base names the newest version kept,
      // not the one being served.
      await s.pages.publish({ ...walk('v3'), publishAt: 200 }, 2, 0);
      expect([await liveAt(s, 99), await liveAt(s, 150), await liveAt(s, 250)]).toEqual([1, 2, 3]);
      // Published at 150: the schedule due at 100 is taken up first, then this one is live.
      await s.pages.publish(walk('v4'), 3, 150);
      expect([await liveAt(s, 160), await liveAt(s, 199)]).toEqual([4, 4]);
      // The due time decides, not the revision: version 3, due at 200, takes over from version 4,
      // which was published directly at 150.
      expect(await liveAt(s, 200)).toBe(3);
    });

    it('keeps a page unpublished only until a schedule due later', async () => {
      const { store: s } = await store();
      await s.pages.publish(walk('v1'), null, 0);
      await s.pages.publish({ ...walk('v2'), publishAt: 100 }, 1, 0);
      // Version 1 is live at 50, so there is something to take down. The schedule for 100 is left
      // standing and brings the page back by itself.
      expect(await s.pages.unpublish('walk', 50)).toBe(true);
      expect(await liveAt(s, 99)).toBeUndefined();
      expect(await liveAt(s, 100)).toBe(2);
      // Unpublished after the schedule went live: it stays down.
      expect(await s.pages.unpublish('walk', 120)).toBe(true);
      expect(await liveAt(s, 500)).toBeUndefined();
    });

    it('cancels a schedule before its time, and says so when it has gone live or never was', async () => {
      const { store: s } = await store();
      await s.pages.publish(walk('v1'), null, 0);
      await s.pages.publish({ ...walk('v2'), publishAt: 100 }, 1, 0);
      await s.pages.publish({ ...walk('v3'), publishAt: 200 }, 2, 0);
      // At 150 the schedule for 200 is still pending and can be cancelled, while the one for 100
      // already counts as live.
      expect(await s.pages.cancelSchedule('walk', 3, 150, 'bo')).toBe('cancelled');
      // A schedule cancelled once is no longer pending, so asking again gives the same answer as
      // for version 1, which never had one.
      expect(await s.pages.cancelSchedule('walk', 3, 160, 'bo')).toBe('not scheduled');
      expect(await s.pages.cancelSchedule('walk', 2, 160, 'bo')).toBe('gone live');
      expect(await s.pages.cancelSchedule('walk', 1, 160, 'bo')).toBe('not scheduled');
      expect(await liveAt(s, 300)).toBe(2);
      // The cancelled schedule stays on the version as a record of when and by whom. Its own
      // author is empty because the publish named none.
      expect((await s.pages.version('walk', 3, 300))?.schedule).toEqual({
        at: 200,
        by: '',
        cancelledAt: 150,
        cancelledBy: 'bo',
      });
    });
  });

  describe('drafts', () => {
    const id = (n: number) => `draft-${String(n).padStart(32, '0')}`;
    // The module ids depend on the title's length: an odd length gives one id, an even length
    // none. Saving "a" and then "a2" thus changes the ids too, and a save that kept the old ones
    // would show.
    const draft = (infoId: string, author: string, title: string, baseRevision: number | null = null) => ({
      infoId,
      author,
      ...texts(title, []),
      baseRevision,
      moduleIds: ['m1'].slice(0, title.length % 2),
    });

    it('keeps one draft per page and operator, under the id it was first kept under', async () => {
      const { store: s } = await store();
      expect(await s.pages.saveDraft(draft('walk', 'ana', 'a'), 1, id(1))).toEqual({
        draftId: id(1),
        updatedAt: 1,
      });
      expect(await s.pages.saveDraft(draft('walk', 'bo', 'b', 3), 2, id(2))).toEqual({
        draftId: id(2),
        updatedAt: 2,
      });
      // The id offered here is ignored because this operator already has a draft of the page: the
      // first id stays and only the content and time change.
      expect(await s.pages.saveDraft(draft('walk', 'ana', 'a2'), 3, id(3))).toEqual({
        draftId: id(1),
        updatedAt: 3,
      });
      expect(await s.pages.saveDraft(draft('run', 'ana', 'r'), 4, id(4))).toEqual({
        draftId: id(4),
        updatedAt: 4,
      });
      expect(await s.pages.draft({ draftId: id(1) })).toEqual({
        draftId: id(1),
        infoId: 'walk',
        author: 'ana',
        title: 'a2',
        ...texts('a2', []),
        baseRevision: null,
        moduleIds: [],
        updatedAt: 3,
      });
      expect(await s.pages.draft({ infoId: 'walk', author: 'bo' })).toMatchObject({
        draftId: id(2),
        moduleIds: ['m1'],
      });
      expect(await s.pages.draft({ infoId: 'walk', author: 'cy' })).toBeUndefined();
      // Newest first: ana's draft was saved again at 3, which puts it ahead of bo's from 2.
      expect((await s.pages.drafts({ infoId: 'walk' }, 10)).map((d) => [d.author, d.title])).toEqual([
        ['ana', 'a2'],
        ['bo', 'b'],
      ]);
      expect((await s.pages.drafts({ author: 'ana' }, 10)).map((d) => d.infoId)).toEqual(['run', 'walk']);
      expect(await s.pages.drafts({ author: 'ana' }, 1)).toHaveLength(1);
    });

    it("discards one operator's draft of one page and no other", async () => {
      const { store: s } = await store();
      await s.pages.saveDraft(draft('walk', 'ana', 'a'), 1, id(1));
      await s.pages.saveDraft(draft('walk', 'bo', 'b'), 2, id(2));
      await s.pages.saveDraft(draft('run', 'ana', 'r'), 3, id(3));
      expect(await s.pages.discardDraft('walk', 'ana')).toBe(true);
      expect(await s.pages.discardDraft('walk', 'ana')).toBe(false);
      expect((await s.pages.drafts({ infoId: 'walk' }, 10)).map((d) => d.author)).toEqual(['bo']);
      expect(await s.pages.draft({ draftId: id(3) })).toBeDefined();
    });

    it("drops the publisher's own draft and a named one with the publish, and keeps them when it is refused", async () => {
      const { store: s } = await store();
      await s.pages.saveDraft(draft('walk', 'ana', 'a'), 1, id(1));
      await s.pages.saveDraft(draft('walk', 'bo', 'b'), 1, id(2));
      await s.pages.saveDraft(draft('walk', 'cy', 'c'), 1, id(3));
      // Published without an author or a draft id, so it drops none of the three drafts.
      await s.pages.publish({ infoId: 'walk', ...texts('x', []) }, null, 2);
      // Published by ana but naming bo's draft, so one publish has two drafts to drop: the
      // author's own and the one it takes up.
      const mine = { infoId: 'walk', ...texts('a', []), author: 'ana', draftId: id(2) };
      // Null is stale now that version 1 exists. Dropping drafts belongs to the same commit as the
      // version, so the refusal leaves all three in place.
      expect(await s.pages.publish(mine, null, 3)).toBeInstanceOf(StaleRevision);
      expect(await s.pages.drafts({ infoId: 'walk' }, 10)).toHaveLength(3);
      await s.pages.publish(mine, 1, 4);
      expect((await s.pages.drafts({ infoId: 'walk' }, 10)).map((d) => d.author)).toEqual(['cy']);
    });

    it('keeps only the newest drafts', async () => {
      const { store: s } = await store({ maxDrafts: 2 });
      // The limit counts drafts across all pages, not per page: these are on three different pages
      // and the first still goes.
      for (const n of [1, 2, 3]) await s.pages.saveDraft(draft(`page-${n}`, 'ana', `${n}`), n, id(n));
      expect(await s.pages.draft({ draftId: id(1) })).toBeUndefined();
      expect(await s.pages.draft({ draftId: id(3) })).toBeDefined();
    });
  });

  describe('error reports', () => {
    const A = 'http://localhost:7000/a';
    const B = 'http://localhost:7000/b';
    const C = 'http://localhost:7000/c';
    // Counts on through all the tests of this suite and is never reset, so each report's text is
    // unique and the last one sent always ends in the current value.
    let n = 0;
    // The text starts with sender and page, since a listed report does not give its sender back.
    // The time is fixed by default, so reports fall in the same clock minute unless a test says
    // otherwise.
    const report = (page: string, sender = '127.0.0.1', at = 1_800_000_000_000): NewErrorReport => {
      n += 1;
      return { error: `${sender} ${page} ${n}`, path: '/api/pushErrorMessage', page, sender, receivedAt: at };
    };
    // Counts the kept reports by a key read from their text. It lists at most 200, so it is right
    // only while the store keeps no more than that.
    const shares = async (s: ToolApiStore, by: (r: { error: string }) => string) => {
      const counts: Record<string, number> = {};
      for (const r of await s.errorReports.list({ limit: 200 })) counts[by(r)] = (counts[by(r)] ?? 0) + 1;
      return counts;
    };
    const pageOf = (r: { error: string }) => r.error.split(' ')[1];
    const senderOf = (r: { error: string }) => r.error.split(' ')[0];

    // Each case gives the pages in sending order with their counts, the room, and what should
    // remain. With room for 7 and floods of 20 from A and B, the single report from C gets in and
    // the floods are left with 3 each.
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
      // The last page of the case with the current counter is the report sent last: whichever page
      // has to give up room, the newest report survives.
      expect(newest.error).toBe(`127.0.0.1 ${sent.at(-1)?.[0]} ${n}`);
    });

    it('keeps everyone else’s reports when one sender names a new page in every report', async () => {
      const { store: s } = await store({ keep: 10 });
      for (const sender of ['10.0.0.1', '10.0.0.2'])
        for (const page of [A, B]) await s.errorReports.add(report(page, sender));
      // Each of these 40 pages holds a single report, so sharing by page alone would make A and B
      // look the largest. Sharing by sender first charges the whole flood to one address: 10 less
      // the 4 of the others leaves it 6.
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

    it('keeps exactly as many as it may when reports come at once', async () => {
      const { store: s, reopen } = await store({ keep: 12 });
      // PostgreSQL: a second store on the same database, as another instance would be
      const other = kind === 'postgres' ? await reopen() : s;
      if (other !== s) open.push(other);
      // The first address appears three times in five, so of 60 reports it sends 36 and the others
      // 12 each, all of them more than the 4 that a third of the room comes to.
      const senders = ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2', '10.0.0.3'];
      const outcomes = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          (i % 2 ? s : other).errorReports.add(report(i % 3 ? A : B, senders[i % senders.length])),
        ),
      );
      // Kept means the report was within the allowance when it came in. All 60 are told so,
      // although only 12 remain, since later reports push out earlier ones.
      expect(outcomes.every((outcome) => outcome.kept)).toBe(true);
      expect(await s.errorReports.list({ limit: 100 })).toHaveLength(12);
      // each sent more than a third of the room: in whatever order they came, each keeps a third
      expect(await shares(s, senderOf)).toEqual({ '10.0.0.1': 4, '10.0.0.2': 4, '10.0.0.3': 4 });
    });

    it('takes a set number per page and per sender in a clock minute, then again the next minute', async () => {
      const { store: s } = await store({ perPage: 2, perSender: 3 });
      // Rounds down to the start of a clock minute, because the allowance is counted from there
      // and not from the first report.
      const minute = 1_800_000_000_000 - (1_800_000_000_000 % 60_000);
      const outcomes = [];
      for (const page of [A, A, A, B, C])
        outcomes.push(await s.errorReports.add(report(page, '10.0.0.1', minute)));
      // The third report from A passes the page's 2. Being refused, it does not count for the
      // sender, so B is still the sender's third and gets in; C would be the fourth.
      expect(outcomes).toEqual([
        { kept: true },
        { kept: true },
        { kept: false, over: 'page' },
        { kept: true },
        { kept: false, over: 'sender' },
      ]);
      // Another sender has its own allowance.
      expect(await s.errorReports.add(report(A, '10.0.0.2', minute))).toEqual({ kept: true });
      // The last millisecond of the same minute, still refused; one millisecond later the count
      // starts again.
      expect(await s.errorReports.add(report(C, '10.0.0.1', minute + 59_999))).toEqual({
        kept: false,
        over: 'sender',
      });
      expect(await s.errorReports.add(report(A, '10.0.0.1', minute + 60_000))).toEqual({ kept: true });
      // Three from the first sender, one from the second and one in the next minute: the refused
      // ones were not stored.
      expect(await s.errorReports.list({ limit: 100 })).toHaveLength(5);
    });

    it('lists reports newest first, a page at a time', async () => {
      const { store: s } = await store();
      for (let i = 0; i < 5; i += 1) await s.errorReports.add(report(A));
      const first = await s.errorReports.list({ limit: 2 });
      expect(first.map((r) => r.error)).toEqual([`127.0.0.1 ${A} ${n}`, `127.0.0.1 ${A} ${n - 1}`]);
      // An exact comparison, so it also shows that the sender's address is not part of a listed
      // report.
      expect(first[0]).toEqual({
        id: first[0].id,
        error: first[0].error,
        path: '/api/pushErrorMessage',
        page: A,
        receivedAt: 1_800_000_000_000,
      });
      // Pages on by the id of the last report seen, which is itself left out. With no limit given
      // the default applies, and the remaining three come back.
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
      // The room of 5 is full with four from A and one from B. To charge A for this report, the
      // reopened store has to count what the database already holds, not only what it has taken
      // since opening.
      await again.errorReports.add(report(B));
      expect(await shares(again, pageOf)).toEqual({ [A]: 3, [B]: 2 });
    });
  });
});
