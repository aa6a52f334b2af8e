import { type Compilable, CompiledQuery, type DialectAdapter, type QueryResult } from 'kysely';
import type { Db } from './schema.js';

/**
 * Queries of the hot paths, built and compiled by Kysely once per database
 * kind and then run again and again with new parameters: building and
 * compiling the same query on every request cost more than running it.
 *
 * The query is built once with markers in place of the parameters; the
 * compiled SQL keeps them as placeholders ($1 / ?), and each run puts the
 * new values at the markers' positions. Values that are not parameters
 * (constants in the query) stay as they were compiled. Parameters must be
 * scalar values: a list (`in (...)`) would compile to a single placeholder.
 */

/** The SQL texts that PostgreSQL keeps as named prepared statements, with their names. */
const statementNames = new Map<string, string>();

/** The prepared statement name of a query compiled here, or undefined for any other SQL. */
export function statementName(sqlText: string): string | undefined {
  return statementNames.get(sqlText);
}

/** More would only be SQL texts that change with their input; those stay unnamed. */
const MOST_NAMES = 500;

function nameStatement(sqlText: string): void {
  if (!statementNames.has(sqlText) && statementNames.size < MOST_NAMES)
    statementNames.set(sqlText, `kavo_${statementNames.size + 1}`);
}

const MARK = '\u0000kavo-parameter:';

/** Where each parameter of a compiled query comes from: a key of the run's values, or a constant. */
type Slot = { key: string } | { constant: unknown };

interface Compiled {
  sql: string;
  slots: Slot[];
}

function compile<P extends object>(db: Db, build: (db: Db, p: P) => Compilable<unknown>): Compiled {
  const markers = new Proxy({} as P, {
    get: (_target, key) => (typeof key === 'string' ? MARK + key : undefined),
  });
  const query = build(db, markers).compile();
  const slots = query.parameters.map((value): Slot =>
    typeof value === 'string' && value.startsWith(MARK) ? { key: value.slice(MARK.length) } : { constant: value },
  );
  nameStatement(query.sql);
  return { sql: query.sql, slots };
}

function parametersOf(compiled: Compiled, values: object): unknown[] {
  const record = values as Record<string, unknown>;
  return compiled.slots.map((slot) => ('key' in slot ? record[slot.key] : slot.constant));
}

export type PreparedQuery<P, O> = (db: Db, values: P) => Promise<QueryResult<O>>;

/**
 * A query built once per database kind by `build`, whose `p` stands for the
 * values of each run. Works on the database and on a transaction alike.
 */
export function prepared<P extends object, O>(build: (db: Db, p: P) => Compilable<O>): PreparedQuery<P, O> {
  // One compiled form per database kind (a transaction shares its database's adapter).
  const byAdapter = new WeakMap<DialectAdapter, Compiled>();
  return (db, values) => {
    const adapter = db.getExecutor().adapter;
    let compiled = byAdapter.get(adapter);
    if (!compiled) {
      compiled = compile(db, build);
      byAdapter.set(adapter, compiled);
    }
    return db.executeQuery<O>(CompiledQuery.raw(compiled.sql, parametersOf(compiled, values)));
  };
}

/**
 * A family of prepared queries told apart by a shape key (for example the
 * columns and the number of rows of an insert); at most `limit` shapes are kept.
 */
export function preparedByShape<P extends object, O>(
  build: (db: Db, p: P, shape: string) => Compilable<O>,
  limit = 64,
): (db: Db, shape: string, values: P) => Promise<QueryResult<O>> {
  const shapes = new Map<string, PreparedQuery<P, O>>();
  return (db, shape, values) => {
    let query = shapes.get(shape);
    if (!query) {
      query = prepared<P, O>((d, p) => build(d, p, shape));
      if (shapes.size < limit) shapes.set(shape, query);
    }
    return query(db, values);
  };
}
