/**
 * Reads by id that come in together, run as one statement by their ids. On PostgreSQL each
 * statement costs the service its round trip's work whatever its rows (a pooled connection,
 * the messages out and back, the row description parsed) and costs the server a statement. A
 * read is sent at once while fewer than `most` statements of its group are under way, so a
 * lone read waits for nothing; the reads that come meanwhile wait for one of them to come back
 * and go together in the next. Each statement starts after every read in it was asked, so it
 * sees every commit made before.
 */

interface Waiter<R> {
  resolve: (row: R | undefined) => void;
  reject: (err: unknown) => void;
}

interface Group<R> {
  waiting: Map<number, Array<Waiter<R>>>;
  running: number;
}

/** The most ids one statement is sent. */
const MOST_IDS = 100;

export class BatchedReads<R> {
  readonly #groups = new Map<string, Group<R>>();

  /**
   * `run` reads the rows of these ids (all of one group: the same statement but for the ids),
   * by id; an id without a row has none. At most `most` statements of a group at once.
   */
  constructor(
    private readonly run: (group: string, ids: number[]) => Promise<Map<number, R>>,
    private readonly most: number,
  ) {}

  /** The row of this id in this group (undefined when there is none). */
  read(group: string, id: number): Promise<R | undefined> {
    const found = this.#groups.get(group);
    const g = found ?? { waiting: new Map(), running: 0 };
    if (!found) this.#groups.set(group, g);
    return new Promise<R | undefined>((resolve, reject) => {
      const same = g.waiting.get(id);
      if (same) same.push({ resolve, reject });
      else g.waiting.set(id, [{ resolve, reject }]);
      if (g.running < this.most) this.#send(group, g);
    });
  }

  #send(group: string, g: Group<R>): void {
    const sent = new Map<number, Array<Waiter<R>>>();
    for (const [id, waiters] of g.waiting) {
      if (sent.size === MOST_IDS) break;
      sent.set(id, waiters);
      g.waiting.delete(id);
    }
    g.running++;
    let rows: Promise<Map<number, R>>;
    try {
      rows = this.run(group, [...sent.keys()]);
    } catch (err) {
      rows = Promise.reject(err);
    }
    rows.then(
      (rows) => {
        for (const [id, waiters] of sent) for (const w of waiters) w.resolve(rows.get(id));
        this.#done(group, g);
      },
      (err: unknown) => {
        for (const waiters of sent.values()) for (const w of waiters) w.reject(err);
        this.#done(group, g);
      },
    );
  }

  #done(group: string, g: Group<R>): void {
    g.running--;
    if (g.waiting.size > 0) this.#send(group, g);
    else if (g.running === 0) this.#groups.delete(group);
  }
}
