/**
 * The ids of the alerts the user has read, from a flat list or from a page index's id lists by
 * page (whose unfilled positions are null): text ids only, each once, in order.
 */
export function readAlertIds(value: unknown): string[] {
  const ids: string[] = [];
  const seen = new Set<string>();
  const visit = (item: unknown, depth: number) => {
    if (typeof item === 'string') {
      if (!seen.has(item)) {
        seen.add(item);
        ids.push(item);
      }
    } else if (Array.isArray(item) && depth < 2) {
      item.forEach(inner => visit(inner, depth + 1));
    }
  };
  visit(value, 0);
  return ids;
}
