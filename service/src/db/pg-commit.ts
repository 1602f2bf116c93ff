/**
 * PostgreSQL's dialect for Kysely (`commitAware`), sparing transactions two round trips: the
 * `begin` of a transaction waits for its first statement and goes with it when that statement
 * allows (`runFirst` in portable.ts), and a transaction whose last statement went with its
 * commit (`runAndCommit`) is not sent a commit again, which would end no transaction.
 */
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type PostgresDialect,
  type TransactionSettings,
} from 'kysely';

/** Statements sent with their transaction's commit. */
const committing = new WeakSet<CompiledQuery>();

/** The statement followed by the commit of its transaction, sent as one text (no parameters). */
export function withCommit(statement: string): CompiledQuery {
  const query = CompiledQuery.raw(`${statement}; commit`);
  committing.add(query);
  return query;
}

/** Statements that may carry their transaction's `begin` in front of them. */
const opening = new WeakSet<CompiledQuery>();

/**
 * The statement, sent after the `begin` of its transaction in one text when the begin is still
 * to be sent (no parameters; its rows are not answered).
 */
export function withBegin(statement: string): CompiledQuery {
  const query = CompiledQuery.raw(statement);
  opening.add(query);
  return query;
}

/**
 * A connection that sends its transaction's `begin` with the first statement, and notes when a
 * statement run on it committed its transaction.
 */
class NotingConnection implements DatabaseConnection {
  /** A transaction has begun here whose `begin` has not been sent yet. */
  beginHeld = false;
  committed = false;

  constructor(readonly inner: DatabaseConnection) {}

  /** Sends the held `begin` on its own. */
  async sendBegin(): Promise<void> {
    if (!this.beginHeld) return;
    this.beginHeld = false;
    await this.inner.executeQuery(CompiledQuery.raw('begin'));
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    let sent = query;
    if (this.beginHeld && opening.has(query)) {
      this.beginHeld = false;
      sent = CompiledQuery.raw(`begin; ${query.sql}`);
    } else await this.sendBegin();
    const result = await this.inner.executeQuery<R>(sent);
    if (committing.has(query)) this.committed = true;
    return result;
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    await this.sendBegin();
    yield* this.inner.streamQuery<R>(query, chunkSize);
  }
}

class CommitAwareDriver implements Driver {
  constructor(readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new NotingConnection(await this.inner.acquireConnection());
  }

  /** A plain `begin` waits for the transaction's first statement (see NotingConnection). */
  async beginTransaction(c: NotingConnection, settings: TransactionSettings): Promise<void> {
    c.committed = false;
    if (settings.isolationLevel || settings.accessMode) await this.inner.beginTransaction(c.inner, settings);
    else c.beginHeld = true;
  }

  /** A transaction that ran nothing has nothing to commit; one committed already neither. */
  async commitTransaction(c: NotingConnection): Promise<void> {
    const sent = !c.beginHeld && !c.committed;
    c.beginHeld = false;
    c.committed = false;
    if (sent) await this.inner.commitTransaction(c.inner);
  }

  /** After a commit nothing is left to roll back (nothing may run after `runAndCommit`). */
  async rollbackTransaction(c: NotingConnection): Promise<void> {
    const sent = !c.beginHeld && !c.committed;
    c.beginHeld = false;
    c.committed = false;
    if (sent) await this.inner.rollbackTransaction(c.inner);
  }

  async savepoint(c: NotingConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await c.sendBegin();
    await this.inner.savepoint!(c.inner, name, compile);
  }

  async rollbackToSavepoint(
    c: NotingConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await this.inner.rollbackToSavepoint!(c.inner, name, compile);
  }

  async releaseSavepoint(
    c: NotingConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await this.inner.releaseSavepoint!(c.inner, name, compile);
  }

  releaseConnection(c: NotingConnection): Promise<void> {
    c.beginHeld = false;
    c.committed = false;
    return this.inner.releaseConnection(c.inner);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** The dialect with its driver knowing such transactions. */
export function commitAware(dialect: PostgresDialect): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new CommitAwareDriver(dialect.createDriver()),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  };
}
