/**
 * PostgreSQL's dialect for Kysely (`commitAware`), but a transaction whose last statement went with its commit
 * (`runAndCommit` in portable.ts) is not sent a commit again: that would cost a round trip and
 * end no transaction.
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

/** A connection that notes when a statement run on it committed its transaction. */
class NotingConnection implements DatabaseConnection {
  committed = false;

  constructor(readonly inner: DatabaseConnection) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.inner.executeQuery<R>(query);
    if (committing.has(query)) this.committed = true;
    return result;
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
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

  beginTransaction(c: NotingConnection, settings: TransactionSettings): Promise<void> {
    c.committed = false;
    return this.inner.beginTransaction(c.inner, settings);
  }

  async commitTransaction(c: NotingConnection): Promise<void> {
    if (c.committed) c.committed = false;
    else await this.inner.commitTransaction(c.inner);
  }

  /** After a commit nothing is left to roll back (nothing may run after `runAndCommit`). */
  async rollbackTransaction(c: NotingConnection): Promise<void> {
    if (c.committed) c.committed = false;
    else await this.inner.rollbackTransaction(c.inner);
  }

  async savepoint(c: NotingConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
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
