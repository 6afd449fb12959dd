// Tables of records by id (chats, list records, calls, media-room parts). Every id is an ordinary
// key: one named "__proto__", "constructor" or "prototype" is an own member like any other, never
// the table's prototype or a member it inherits.

export function hasEntry<T>(
  table: Record<string, T>,
  id: unknown,
): id is string {
  return (
    typeof id === 'string' && Object.prototype.hasOwnProperty.call(table, id)
  );
}

/** The record under `id` changed by `change`; an id the table lacks changes nothing. */
export function updateEntry<T>(
  table: Record<string, T>,
  id: unknown,
  change: (held: T) => T,
): Record<string, T> {
  if (!hasEntry(table, id)) {
    return table;
  }
  return {...table, [id]: change(table[id])};
}

/** The table without `id`. */
export function removeEntry<T>(
  table: Record<string, T>,
  id: unknown,
): Record<string, T> {
  if (!hasEntry(table, id)) {
    return table;
  }
  const next = {...table};
  delete next[id];
  return next;
}

/** The record under `id`; only the table's own members count. */
export function entryOf<T>(
  table: Record<string, T>,
  id: unknown,
): T | undefined {
  return hasEntry(table, id) ? table[id] : undefined;
}

/**
 * Puts `value` under `id` in a table being built (a copy the caller owns), as an own member also
 * for "__proto__", which an assignment would take for the table's prototype.
 */
export function putEntry<T>(
  table: Record<string, T>,
  id: string,
  value: T,
): void {
  if (id !== '__proto__') {
    // an ordinary assignment makes an own member for every other name, and keeps the table fast
    table[id] = value;
    return;
  }
  Object.defineProperty(table, id, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}
