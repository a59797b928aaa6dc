/*
 * Checks list ordering twice: as a plain calculation on rows, and through the store on each
 * database engine. Banners and links run through the same cases by way of a small table of
 * functions, with a store opened before each test and closed after it. On PostgreSQL a further
 * case holds one move open in a transaction while another waits for it. The last test checks that
 * collections of links are ordered independently.
 */
import { describeEachEngine } from '../testing/engines';
import { openTestStore, type TestStore } from '../testing/testStore';
import pg from 'pg';

import type { FormularyStore, Repositories } from '.';
import { StoreError } from './errors';
import { reorder } from './positions';

/**
 * Taken from the banners' move, and also used for the links' one below, so the two must keep the
 * same result type to compile.
 */
type Move = FormularyStore['banners']['move'];

describe('reorder', () => {
  // Rows out of list order, with a tie on position that the id decides.
  const rows = [
    { id: 7, position: 2 },
    { id: 3, position: 0 },
    { id: 9, position: 2 },
    { id: 4, position: 5 },
  ];

  // Sorted, the rows read 3, 7, 9, 4, as the tie on position 2 goes to the lower id. The expected
  // moves are places in that order, not stored positions: row 4 has position 5 but sits at place
  // 3. For row 7, 1 + 10 gives 11, which is cut to the last place, 3.
  it.each([
    { id: 9, offset: -1, order: [3, 9, 7, 4], move: { from: 2, to: 1 } },
    { id: 3, offset: 1, order: [7, 3, 9, 4], move: { from: 0, to: 1 } },
    { id: 3, offset: -1, order: [3, 7, 9, 4], move: { from: 0, to: 0 } },
    { id: 4, offset: 1, order: [3, 7, 9, 4], move: { from: 3, to: 3 } },
    { id: 7, offset: 10, order: [3, 9, 4, 7], move: { from: 1, to: 3 } },
  ])('moves row $id by $offset to $order', ({ id, offset, order, move }) => {
    const moved = reorder(rows, id, offset);
    expect(moved?.order.map((row) => row.id)).toEqual(order);
    expect(moved?.move).toEqual(move);
  });

  it('finds no row that is not in the list', () => {
    expect(reorder(rows, 8, 1)).toBeNull();
  });
});

/** The two ordered kinds of home content, driven alike. */
const ORDERED: {
  kind: string;
  add: (store: FormularyStore, name: string) => Promise<number>;
  rows: (store: FormularyStore) => Promise<{ name: string; position: number }[]>;
  /**
   * Takes the repositories and not the full store, so the same function also runs on the ones a
   * transaction hands out.
   */
  move: (store: Repositories, id: number, offset: number) => ReturnType<Move>;
}[] = [
  {
    kind: 'banners',
    add: (store, name) => store.banners.add({ name, url: `/static/images/${name}.png` }),
    rows: (store) => store.banners.list(),
    move: (store, id, offset) => store.banners.move(id, offset),
  },
  {
    kind: 'links',
    // Every link goes into one collection, because links are ordered only within their own.
    add: (store, name) =>
      store.links.add('forms', { name, url: `https://example.org/${name}`, icon: '/i.png' }),
    rows: (store) => store.links.list('forms'),
    move: (store, id, offset) => store.links.move(id, offset),
  },
];

/**
 * Narrows the location to the PostgreSQL kind, the one whose url a second client can connect to.
 */
function postgresUrl(test: TestStore): string {
  if (test.location.engine !== 'postgres') throw new Error('not on PostgreSQL');
  return test.location.url;
}

/** Resolves once another connection of the database waits for a row lock. */
async function untilLockWaits(watcher: pg.Client): Promise<void> {
  // Polls up to 400 times, 25 ms apart, so it gives up after roughly ten seconds and fails with a
  // clear message where it would otherwise hang.
  for (let attempt = 0; attempt < 400; attempt += 1) {
    const { rows } = await watcher.query<{ waiting: string }>(
      "SELECT count(*) AS waiting FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
    );
    // PostgreSQL's count is a bigint, which pg returns as text, hence the conversion.
    if (Number(rows[0]?.waiting) > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('No move ever waited for the one in progress');
}

describeEachEngine('moving home content', ({ engine }) => {
  let test: TestStore;
  beforeEach(async () => {
    test = await openTestStore(engine);
  });
  afterEach(() => test.close());

  describe.each(ORDERED)('$kind', ({ add, rows, move }) => {
    const names = async (store: FormularyStore) => (await rows(store)).map((row) => row.name);

    async function fill(...list: string[]): Promise<number[]> {
      const ids: number[] = [];
      // Waits for each add before the next, so positions follow the order of the arguments.
      for (const name of list) ids.push(await add(test.store, name));
      return ids;
    }

    it('moves one place at a time, and stays put at either end', async () => {
      const [a, , c] = await fill('a', 'b', 'c');
      expect(await move(test.store, c!, -1)).toEqual({ from: 2, to: 1 });
      expect(await names(test.store)).toEqual(['a', 'c', 'b']);
      // Already first: 0 - 1 is cut to 0, so the call succeeds with equal places and is not
      // refused.
      expect(await move(test.store, a!, -1)).toEqual({ from: 0, to: 0 });
      expect(await move(test.store, a!, 1)).toEqual({ from: 0, to: 1 });
      expect(await names(test.store)).toEqual(['c', 'a', 'b']);
    });

    it('refuses to move what is gone', async () => {
      await fill('a');
      await expect(move(test.store, 999, 1)).rejects.toEqual(
        expect.objectContaining<Partial<StoreError>>({ code: 'not_found' }),
      );
    });

    // A second console user moving a row while the first one's move is still open must read
    // the order that move leaves, or both write positions from the old order.
    if (engine === 'postgres')
      it('waits for a move in progress and builds on its order', async () => {
        const [a, , c] = await fill('a', 'b', 'c');
        const watcher = new pg.Client({ connectionString: postgresUrl(test) });
        await watcher.connect();
        try {
          // Declared outside the transaction so that it can be awaited after the commit; the
          // resolved promise is only a starting value.
          let second: Promise<unknown> = Promise.resolve();
          await test.store.transaction(async (tx) => {
            await move(tx, c!, -1);
            // Started but not awaited here: it needs locks this transaction holds until it ends,
            // so waiting for its result inside would never finish.
            second = move(test.store, a!, 1);
            // Keeps the first move open until the second is really blocked; otherwise the two
            // might simply run one after the other and prove nothing.
            await untilLockWaits(watcher);
          });
          // The commit has released the locks, so the second move can now finish, and an error in
          // it fails the test.
          await second;
        } finally {
          await watcher.end();
        }
        // The first move turns a, b, c into a, c, b, and moving a on from there gives c, a, b. Had
        // the second move used the old order, it would have written b to 0 and a to 1, leaving a
        // and c both at 1.
        expect(await rows(test.store)).toEqual([
          expect.objectContaining({ name: 'c', position: 0 }),
          expect.objectContaining({ name: 'a', position: 1 }),
          expect.objectContaining({ name: 'b', position: 2 }),
        ]);
      });
  });

  it('moves a link within its own collection only', async () => {
    const link = (name: string) => ({ name, url: `https://example.org/${name}`, icon: '/i.png' });
    await test.store.links.add('forms', link('form'));
    // Starts at position 0 although the forms collection already has a link there, since positions
    // are counted per collection.
    const first = await test.store.links.add('bulletin', link('one'));
    await test.store.links.add('bulletin', link('two'));
    await test.store.links.move(first, 1);
    expect((await test.store.links.list('bulletin')).map((row) => row.name)).toEqual([
      'two',
      'one',
    ]);
    expect(await test.store.links.list('forms')).toEqual([
      expect.objectContaining({ name: 'form', position: 0 }),
    ]);
  });
});
