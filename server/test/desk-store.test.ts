/*
 * Runs one set of tests against the desk store on SQLite and on PostgreSQL, so that both keep the
 * same rules for accounts, sessions, requests and the audit. Each entry of `BACKENDS` opens an
 * empty database and gives the store under test, a way to seed photo requests past that store, and
 * a way to clean up. A test gets its backend from `fresh`, which also leaves it in the shared
 * variable that `afterEach` closes. A test that skipped `fresh` would close an earlier backend
 * again, or none.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/store/sqlite/db';
import { SqliteDeskStore } from '../src/store/sqlite/desk';
import type { DeskStore } from '../src/desk/store';
import { openStore } from '../src/store';
import { freshPostgresDatabase, rawDatabase } from './databases';
import { seedRequests, seedRequestsWith, type SeededRequest } from './desk-fixtures';

/** A store and a way to put photo requests in it, as the photo route would. */
interface Backend {
  store: DeskStore;
  /**
   * Gives the new ids in the order of the requests passed in, whatever their times, so tests can
   * name rows as `ids[0]` and so on.
   */
  seed(requests: SeededRequest[]): Promise<number[]>;
  close(): Promise<void>;
}

const BACKENDS: [string, () => Promise<Backend>][] = [
  [
    'SQLite',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'desk-store-'));
      const { db }: { db: Db } = openDatabase(dir);
      return {
        store: new SqliteDeskStore(db),
        // The SQLite seeding is synchronous; `async` only wraps its result in the promise that the
        // interface asks for.
        seed: async (requests) => seedRequests(db, requests),
        close: async () => {
          // The database is closed before its folder goes, since some systems refuse to delete a
          // file that is open.
          db.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      const databaseUrl = await freshPostgresDatabase();
      // The folder does not exist, so this store has to work from the connection address alone.
      const store = await openStore({ dataDir: '/nonexistent', databaseUrl });
      const raw = rawDatabase({ dbPath: '', databaseUrl });
      return {
        store: store.desk,
        // `query` is handed over as a bare function, and `bind` keeps it tied to its object.
        seed: (requests) => seedRequestsWith(raw.query.bind(raw), requests),
        close: async () => {
          // Both the plain SQL pool and the store hold connections of their own, so each has to be
          // closed.
          await raw.close();
          await store.close();
        },
      };
    },
  ],
];

/**
 * In milliseconds, the unit of the times in these tests.
 */
const HOUR = 3_600_000;

describe.each(BACKENDS)('the desk store on %s', (_name, open) => {
  let backend: Backend;
  afterEach(() => backend.close());
  const fresh = async () => (backend = await open());

  it('keeps one account per address; a new password or a removal ends its sessions', async () => {
    const { store } = await fresh();
    expect(await store.addUser('ann@desk.example', 'hash-1', 1)).toBe(true);
    // A taken address is refused by `false`, not by an error, and the first hash stays, as the
    // lookup below shows.
    expect(await store.addUser('ann@desk.example', 'hash-2', 2)).toBe(false);
    const ann = await store.findUser('ann@desk.example');
    expect(ann).toMatchObject({ email: 'ann@desk.example', passwordHash: 'hash-1' });
    await store.addUser('bob@desk.example', 'hash-b', 3);
    const bob = (await store.findUser('bob@desk.example'))!;

    await store.addSession('s-ann', ann!.id, 10);
    await store.addSession('s-bob', bob.id, 10);
    // Ann's session must end with her old password while Bob's goes on: the sessions are ended by
    // account, not all at once.
    expect(await store.setPassword('ann@desk.example', 'hash-3')).toBe(true);
    expect(await store.findSession('s-ann')).toBeUndefined();
    expect(await store.findSession('s-bob')).toMatchObject({ email: 'bob@desk.example' });
    expect((await store.findUser('ann@desk.example'))!.passwordHash).toBe('hash-3');

    expect(await store.removeUser('bob@desk.example')).toBe(true);
    // Nothing deleted this session by name; it went with its account.
    expect(await store.findSession('s-bob')).toBeUndefined();
    expect(await store.findUser('bob@desk.example')).toBeUndefined();
    expect(await store.removeUser('bob@desk.example')).toBe(false);
    expect(await store.setPassword('nobody@desk.example', 'x')).toBe(false);
  });

  it('renews and forgets sessions by their last request', async () => {
    const { store } = await fresh();
    await store.addUser('ann@desk.example', 'h', 0);
    const { id } = (await store.findUser('ann@desk.example'))!;
    await store.addSession('old', id, 0);
    await store.addSession('renewed', id, 0);
    await store.touchSession('renewed', 5 * HOUR);
    expect(await store.findSession('renewed')).toMatchObject({ userId: id, lastSeenAt: 5 * HOUR });
    // The argument is a moment, not a length of time: last seen at 0 falls before it and goes,
    // last seen at five hours stays.
    await store.deleteIdleSessions(HOUR);
    expect(await store.findSession('old')).toBeUndefined();
    expect(await store.findSession('renewed')).toBeDefined();
    await store.deleteSession('renewed');
    expect(await store.findSession('renewed')).toBeUndefined();
  });

  it('lists newest first with filters and pages, and the regions for the filter', async () => {
    const { store, seed } = await fresh();
    const ids = await seed([
      { receivedAt: 1 * HOUR, crop: 1, regionCode: 'NL', pictures: [Buffer.from('a')] },
      {
        receivedAt: 3 * HOUR,
        crop: 2,
        regionCode: 'BE',
        pictures: [Buffer.from('a'), Buffer.from('b')],
      },
      { receivedAt: 2 * HOUR, crop: 1, regionCode: null, question: 'Rot?\nSee the pictures.' },
    ]);
    await store.setAnswered(ids[0], { by: 'ann@desk.example', at: 4 * HOUR });

    const all = await store.listRequests({}, 0, 50);
    expect(all.total).toBe(3);
    // The order follows the time received, not the id: hours 3, 2 and 1 belong to the second,
    // third and first request seeded.
    expect(all.requests.map((row) => row.id)).toEqual([ids[1], ids[2], ids[0]]);
    expect(all.requests[0]).toMatchObject({
      crop: 2,
      regionCode: 'BE',
      pictures: 2,
      answered: null,
    });
    expect(all.requests[1]).toMatchObject({ firstLine: 'Rot?', regionCode: null });
    expect(all.requests[2].answered).toEqual({ by: 'ann@desk.example', at: 4 * HOUR });

    const cases: [Parameters<DeskStore['listRequests']>[0], number[]][] = [
      [{ crop: 1 }, [ids[2], ids[0]]],
      [{ region: 'BE' }, [ids[1]]],
      [{ state: 'answered' }, [ids[0]]],
      [{ state: 'open' }, [ids[1], ids[2]]],
      [{ crop: 1, state: 'open' }, [ids[2]]],
      [{ region: 'DE' }, []],
    ];
    for (const [filter, expected] of cases) {
      const { requests, total } = await store.listRequests(filter, 0, 50);
      expect(
        requests.map((row) => row.id),
        JSON.stringify(filter),
      ).toEqual(expected);
      // The total counts what the filter lets through, not the whole table.
      expect(total).toBe(expected.length);
    }
    // Skips two rows and takes at most two. Of three rows only the oldest is left, while the total
    // still says 3.
    const second = await store.listRequests({}, 2, 2);
    expect(second).toMatchObject({ total: 3, requests: [{ id: ids[0] }] });
    // The request without a region adds no entry, and the codes come sorted rather than in order
    // of arrival.
    expect(await store.regions()).toEqual(['BE', 'NL']);
  });

  it('reads a request whole, marks it answered and open again, keeps a note', async () => {
    const { store, seed } = await fresh();
    const [id] = await seed([
      {
        receivedAt: HOUR,
        position: { latitude: 50.85, longitude: 4.35, accuracy: 25 },
        pictures: [Buffer.from('first'), Buffer.from('second')],
      },
    ]);
    expect(await store.getRequest(id)).toMatchObject({
      id,
      receivedAt: HOUR,
      phone: '+31 6 5550 1234',
      email: 'grower@farm.example',
      question: 'White spots on the leaves.\r\nSince Monday.',
      position: { latitude: 50.85, longitude: 4.35, accuracy: 25 },
      pictures: 2,
      answered: null,
      note: '',
      noteSaved: null,
    });
    // Picture positions count from 0, so 1 is the second picture and 2 is past the end.
    expect((await store.getPicture(id, 1))?.toString()).toBe('second');
    expect(await store.getPicture(id, 2)).toBeUndefined();

    const answered = { by: 'ann@desk.example', at: 2 * HOUR };
    expect(await store.setAnswered(id, answered)).toBe(true);
    expect(await store.setNote(id, 'Called back.', { by: 'bob@desk.example', at: 3 * HOUR })).toBe(
      true,
    );
    // The note leaves the answered mark alone, and the other way round.
    expect(await store.getRequest(id)).toMatchObject({
      answered,
      note: 'Called back.',
      noteSaved: { by: 'bob@desk.example', at: 3 * HOUR },
    });
    // Null takes the mark away and leaves the note where it is.
    await store.setAnswered(id, null);
    expect(await store.getRequest(id)).toMatchObject({ answered: null, note: 'Called back.' });

    expect(await store.getRequest(id + 1)).toBeUndefined();
    // One request was seeded, so the next id belongs to nobody. Writing to it must report `false`
    // instead of storing state for a request that does not exist.
    expect(await store.setAnswered(id + 1, answered)).toBe(false);
    expect(await store.setNote(id + 1, 'x', answered)).toBe(false);
  });

  it('deletes a request with its pictures and state; the audit outlives it', async () => {
    const { store, seed } = await fresh();
    const [gone, kept] = await seed([{ receivedAt: HOUR }, { receivedAt: 2 * HOUR }]);
    // Gives the request a stored note, so the deletion has more than the bare row and its picture
    // to deal with.
    await store.setNote(gone, 'note', { by: 'ann@desk.example', at: 1 });
    await store.audit({ at: 5, userEmail: 'ann@desk.example', requestId: gone, action: 'opened' });
    await store.audit({ at: 6, userEmail: 'ann@desk.example', requestId: gone, action: 'deleted' });
    expect(await store.deleteRequest(gone)).toBe(true);
    expect(await store.deleteRequest(gone)).toBe(false);
    expect(await store.getRequest(gone)).toBeUndefined();
    expect(await store.getPicture(gone, 0)).toBeUndefined();
    expect(await store.getRequest(kept)).toBeDefined();
    // The audit can still be read by the deleted id, oldest entry first.
    expect((await store.auditOf(gone)).map((entry) => entry.action)).toEqual(['opened', 'deleted']);
  });

  it('deletes the requests received before a time, and only those', async () => {
    const { store, seed } = await fresh();
    const ids = await seed([
      { receivedAt: HOUR },
      { receivedAt: 2 * HOUR },
      { receivedAt: 3 * HOUR },
    ]);
    // The bound itself is not included: of hours 1, 2 and 3 only the first is before 2, so the
    // count is 1 and the request at exactly 2 stays.
    expect(await store.deleteRequestsBefore(2 * HOUR)).toBe(1);
    expect((await store.listRequests({}, 0, 50)).requests.map((row) => row.id)).toEqual([
      ids[2],
      ids[1],
    ]);
    expect(await store.getPicture(ids[0], 0)).toBeUndefined();
  });
});
