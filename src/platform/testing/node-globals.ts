/**
 * What the sync engine's code takes from the browser and Node 20 lacks, for the tests in
 * Node. The engine reads the WebSocket's state numbers when it loads, and compares its sets
 * of columns with `Set.prototype.difference`; no test opens a connection.
 */
const g = globalThis as { WebSocket?: unknown };
g.WebSocket ??= class {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
};

const sets = Set.prototype as { difference?: (other: ReadonlySet<unknown>) => Set<unknown> };
sets.difference ??= function (this: Set<unknown>, other: ReadonlySet<unknown>) {
  const result = new Set<unknown>();
  for (const value of this) if (!other.has(value)) result.add(value);
  return result;
};
