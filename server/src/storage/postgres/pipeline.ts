import pg from 'pg';
import type { Param } from '../sql';

/**
 * Statements on the pipelined connections: their socket writes gathered per turn of the event
 * loop, and, when they have parameters, prepared once per connection under a name.
 */

/**
 * Names for the statements with parameters: each connection parses, plans and describes a named
 * one once, and afterwards only its parameters are sent. Bounded, so statement texts built on
 * the fly do not pile up on the server; the rest go unnamed.
 */
const NAMED_MAX = 500;
let names = new Map<string, string>();
let generation = 0;

function nameOf(text: string): string | undefined {
  let name = names.get(text);
  if (name === undefined && names.size < NAMED_MAX) {
    name = `z${generation}_${names.size}`;
    names.set(text, name);
  }
  return name;
}

/**
 * A prepared statement whose result columns changed under it (a migration from a newer node
 * added one). PostgreSQL refuses to run it again; new names have every connection prepare the
 * statements afresh. The statement did not run, so it may be sent again.
 */
export function isStalePlan(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  return e?.code === '0A000' && String(e.message).includes('cached plan');
}

/** The driver's internals a described statement reuses (pg 8). */
interface Wire {
  parsedStatements: Record<string, string>;
  bind(config: { statement: string; values: Param[]; valueMapper: (v: unknown) => unknown }): void;
  execute(config: object): void;
  sync(): void;
}
interface Shape {
  fields: unknown[];
  _parsers?: unknown[];
  _prebuiltEmptyResultObject?: unknown;
}
interface Internals {
  name?: string;
  values?: Param[];
  _result: Shape;
  _accumulateRows?: boolean;
}
type Steps = {
  prepare(this: pg.Query, connection: pg.Connection): void;
  handleCommandComplete(this: pg.Query, msg: unknown, connection: pg.Connection): void;
};
const driver = pg.Query.prototype as unknown as Steps;

/** How each named statement's rows look, per connection: learnt from its first run there. */
const shapes = new WeakMap<pg.Connection, Map<string, Shape>>();

const asParameter = (v: unknown) =>
  v === null || v === undefined || Buffer.isBuffer(v) ? v : String(v);

/**
 * A named statement that a connection has run once runs there again without a description:
 * the driver would otherwise have PostgreSQL describe its rows on every run and build their
 * parsers anew each time. The first run on each connection takes the driver's own steps.
 */
class Described extends pg.Query {
  private learning = false;

  prepare(connection: pg.Connection): void {
    const self = this as unknown as Internals;
    const wire = connection as unknown as Wire;
    const name = self.name;
    const shape = name === undefined ? undefined : shapes.get(connection)?.get(name);
    if (name === undefined || shape === undefined || !wire.parsedStatements[name]) {
      this.learning = name !== undefined;
      driver.prepare.call(this, connection);
      return;
    }
    Object.assign(self._result, shape);
    self._accumulateRows = true;
    wire.bind({ statement: name, values: self.values ?? [], valueMapper: asParameter });
    wire.execute({});
    wire.sync();
  }

  handleCommandComplete(msg: unknown, connection: pg.Connection): void {
    driver.handleCommandComplete.call(this, msg, connection);
    const { name, _result: r } = this as unknown as Internals;
    if (!this.learning || name === undefined) return;
    let known = shapes.get(connection);
    if (!known) shapes.set(connection, (known = new Map()));
    known.set(name, {
      fields: r.fields,
      _parsers: r._parsers,
      _prebuiltEmptyResultObject: r._prebuiltEmptyResultObject,
    });
  }
}

const held = new WeakSet<pg.Client>();

/**
 * A statement on a pipelined connection, its socket write held until this turn of the event
 * loop is over: the statements of many requests leave in one write, not one write each (one
 * write per statement took over a third of a busy node's time under a load of saves).
 */
export function sendHeld(
  client: pg.Client,
  text: string,
  values?: Param[],
): Promise<pg.QueryResult> {
  if (!held.has(client)) {
    const stream = client.connection.stream;
    held.add(client);
    stream.cork();
    setImmediate(() => {
      held.delete(client);
      stream.uncork();
    });
  }
  return new Promise((resolve, reject) => {
    // Built from the text, not a config object, which the driver copies property by property.
    const query = new Described(text, values, (err, result) => {
      if (!err) return resolve(result);
      if (isStalePlan(err) && names.has(text)) {
        names = new Map();
        generation++;
      }
      reject(err);
    });
    const name = values && values.length > 0 ? nameOf(text) : undefined;
    if (name !== undefined) (query as unknown as Internals).name = name;
    void client.query(query);
  });
}
