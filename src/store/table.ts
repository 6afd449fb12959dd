// Tables of records by id, as the media-room and call slices keep them.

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
