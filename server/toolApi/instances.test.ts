// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { storedText } from '@/utils/pageData/storedText';
import { ADMIN_TOKEN_HEADER } from '@/utils/toolApi/toolApiContract';
import { missingWrites, writeUntil } from '../testSupport/acknowledgedWrites';
import { freshPostgresDatabase } from '../testSupport/postgresDatabase';
import { startToolApiProcess, UNLIMITED_REPORTS } from '../testSupport/toolApiProcess';
import { type RunningToolApi, startToolApiServer } from './server';

// Two tool API instances on one PostgreSQL database: they take turns where they must, so that what
// one acknowledges the other sees, and no limit is given twice.

const MINUTE = 1_800_000_000_000 - (1_800_000_000_000 % 60_000);

// The tests here share one database and one clock and run in order. The publish tests keep apart
// by page name, the report tests by moving the clock to a fresh minute.
describe('two instances in this process, each with its own connections and clock', () => {
  // Stands still unless a test moves it, so no report count runs over into the next minute by
  // chance. It starts on a whole minute, and adding 60,000 brings both instances to the next one
  // together.
  let clock = MINUTE;
  let instances: RunningToolApi[];
  const TOKEN = 'two-instances-admin-token';

  beforeAll(async () => {
    const databaseUrl = await freshPostgresDatabase();
    const start = () =>
      startToolApiServer({
        config: {
          port: 0,
          databaseUrl,
          adminToken: TOKEN,
          reportsPerMinute: 3,
          reportsPerMinutePerAddress: 5,
        },
        // Reads the variable at each call, so a test that moves the clock moves it for both
        // running instances.
        now: () => clock,
      });
    // The awaits run in turn, so the second instance opens a database that the first has already
    // brought up to date.
    instances = [await start(), await start()];
  });
  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.close()));
  });
  beforeEach(() => {
    // Conflicts and refused reports are expected in these tests, and the handler logs a warning
    // for each refusal.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  // An undefined `baseRevision` leaves the field out of the body, a publish that names no version;
  // null is sent as null, for a page that has no version yet.
  const publish = (instance: RunningToolApi, infoId: string, title: string, baseRevision?: number | null) =>
    fetch(`${instance.url}/admin/page-config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [ADMIN_TOKEN_HEADER]: TOKEN },
      body: JSON.stringify({
        infoId,
        pageConfig: storedText({ title }),
        urlInfo: '[]',
        ...(baseRevision === undefined ? {} : { baseRevision }),
      }),
    }).then(async (response) => ({ status: response.status, body: await response.json() }));

  it('lets exactly one of each of 50 pairs of publishes from the same version win, one on each instance', async () => {
    const [a, b] = instances;
    for (let pair = 0; pair < 50; pair += 1) {
      // The winner of each pair makes the version the next pair starts from: pair 0 names null and
      // makes version 1, pair 7 names 7 and makes version 8.
      const base = pair === 0 ? null : pair;
      const outcomes = await Promise.all([
        publish(a, 'race', `a ${pair}`, base),
        publish(b, 'race', `b ${pair}`, base),
      ]);
      expect(outcomes.map((o) => o.status).sort()).toEqual([200, 409]);
      const won = outcomes.find((o) => o.status === 200);
      const lost = outcomes.find((o) => o.status === 409);
      expect(won?.body.data.revision).toBe(pair + 1);
      // The loser is told the version that beat it, which is the winner's own number.
      expect(lost?.body).toMatchObject({ code: 409, currentRevision: pair + 1 });
    }
    const versions = await fetch(`${a.url}/admin/page-config/versions?infoId=race&limit=200`, {
      headers: { [ADMIN_TOKEN_HEADER]: TOKEN },
    }).then((response) => response.json());
    // Newest first, 50 down to 1. The limit of 200 leaves room for extra versions to show, had a
    // losing publish stored one.
    expect(versions.data.map((v: { revision: number }) => v.revision)).toEqual(
      Array.from({ length: 50 }, (_, i) => 50 - i),
    );
  });

  it('numbers versions without gaps when both instances publish at once without naming a version', async () => {
    // Even numbers go to one instance and odd ones to the other, all in flight together. None
    // names a version, so none may be refused as a conflict; they must queue for the numbers 1 to
    // 40.
    const outcomes = await Promise.all(
      Array.from({ length: 40 }, (_, i) => publish(instances[i % 2], 'crowd', `crowd ${i}`)),
    );
    expect(outcomes.every((o) => o.status === 200)).toBe(true);
    // Compared as numbers, since the default sort orders by text and would put 10 before 2.
    expect(outcomes.map((o) => o.body.data.revision).sort((x: number, y: number) => x - y)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
  });

  it('holds the per-minute report limits across both instances', async () => {
    // The page travels inside the report text, after the line break, and the server reads it from
    // there to count reports per page.
    const report = (instance: RunningToolApi, page: string) =>
      fetch(`${instance.url}/api/pushErrorMessage?error=${encodeURIComponent(`report\n>${page}`)}`).then(
        async (response) => ({ status: response.status, body: await response.json() }),
      );
    const [a, b] = instances;
    const page = 'http://localhost:7000/limited';
    const statuses = [];
    // Sent one after another, so it is certain that the fourth is the one refused.
    for (const instance of [a, b, a, b]) statuses.push((await report(instance, page)).status);
    // three from one page in a minute, wherever they arrive
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The refused report did not use up the address's allowance: three kept above, this one and
    // the next make five. Had it counted, the next would be the sixth and get 429.
    expect((await report(a, 'http://localhost:7000/other')).status).toBe(200);
    expect((await report(b, 'http://localhost:7000/third')).status).toBe(200);
    // five from one address in a minute, all pages together
    expect((await report(a, 'http://localhost:7000/fourth')).body).toEqual({
      errcode: 1,
      errmsg: 'more than 5 reports from this address in a minute; try again later',
    });
    // A new minute gives the page its allowance back, also on the instance that refused it before.
    clock += 60_000;
    expect((await report(b, page)).status).toBe(200);
  });

  it('gives no allowance twice when reports come to both instances at once', async () => {
    // The test before left one report in its last minute, which would leave this one only four of
    // the address's five.
    clock += 60_000;
    const [a, b] = instances;
    const send = (instance: RunningToolApi, page: string) =>
      fetch(`${instance.url}/api/pushErrorMessage?error=${encodeURIComponent(`report\n>${page}`)}`).then(
        (response) => response.status,
      );
    const onePage = await Promise.all(
      Array.from({ length: 12 }, (_, i) => send(i % 2 ? a : b, 'http://localhost:7000/at-once')),
    );
    // Which three are kept depends on timing, so only the counts are checked. An instance counting
    // by itself would keep three of its own six, making six in all.
    expect(onePage.filter((status) => status === 200)).toHaveLength(3);
    expect(onePage.filter((status) => status === 429)).toHaveLength(9);
    // the address's five: three taken above, two left for all its other pages together
    const otherPages = await Promise.all(
      Array.from({ length: 8 }, (_, i) => send(i % 2 ? a : b, `http://localhost:7000/at-once-${i}`)),
    );
    // Each of the eight pages is new and sends one report, so the page limit of three cannot
    // refuse any; only the address limit does.
    expect(otherPages.filter((status) => status === 200)).toHaveLength(2);
  });
});

describe('two instances in their own processes, one killed under 20 writers', () => {
  it('loses no write either acknowledged', async () => {
    const env = { TOOL_API_DATABASE_URL: await freshPostgresDatabase(), ...UNLIMITED_REPORTS };
    const [killed, kept] = await Promise.all([startToolApiProcess(env), startToolApiProcess(env)]);
    const KILL_AFTER = 600;
    // Listens before the kill, so that the exit cannot be missed.
    const exited = new Promise((resolve) => killed.child.once('exit', resolve));
    try {
      // The stop check is asked again after the kill; this keeps the signal to one, and shows at
      // the end that it was sent.
      let cut = false;
      const run = await writeUntil({
        writers: 20,
        name: 'instances',
        // Writes are split between the two by number, so both have writes under way when one is
        // killed.
        baseFor: (i) => (i % 2 === 0 ? killed.base : kept.base),
        // The instance goes at once; the writers go on with both for as many writes again.
        stop: ({ acknowledged }) => {
          // The kill comes at 600 acknowledged writes and the run ends at 1,200.
          if (!cut && acknowledged.length >= KILL_AFTER) {
            cut = true;
            // SIGKILL cannot be caught, so the process gets no chance to finish or flush anything.
            killed.child.kill('SIGKILL');
          }
          return acknowledged.length >= 2 * KILL_AFTER;
        },
      });
      await exited;
      expect(cut).toBe(true);
      console.info(
        `instances: ${run.acknowledged.length} acknowledged of ${run.attempted} attempted writes checked`,
      );
      // The surviving instance is asked for the writes both acknowledged, so those of the killed
      // one must have reached the shared database.
      expect(await missingWrites(kept.base, run.acknowledged)).toEqual([]);
    } finally {
      await kept.stop();
      // Needed for a failure before the kill, when this process would still be running.
      await killed.stop();
    }
  }, 60_000);
});
