// What the app keeps of one record from outside (a REST answer, a socket event): parsed JSON can
// nest deeper than anything can later serialise it, or be larger than state should hold.

export interface RecordLimits {
  /** Lists and records nested inside one another; deeper ones are left out. */
  maxDepth: number;
  /** Values kept in all; the values after them are left out. */
  maxValues: number;
  /** Characters kept of one text; a longer one is cut. */
  maxTextLength: number;
}

export const recordLimits: RecordLimits = {
  maxDepth: 32,
  maxValues: 250000,
  maxTextLength: 1000000,
};

type Container = Record<string, unknown> | unknown[];

function isContainer(value: unknown): value is Container {
  if (Array.isArray(value)) {
    return true;
  }
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Whether the value stays within the limits as it is. */
function fits(value: unknown, limits: RecordLimits): boolean {
  let count = 0;
  const visit = (item: unknown, depth: number): boolean => {
    count += 1;
    if (count > limits.maxValues) {
      return false;
    }
    if (typeof item === 'string') {
      return item.length <= limits.maxTextLength;
    }
    if (!isContainer(item)) {
      return true;
    }
    if (depth >= limits.maxDepth) {
      return false;
    }
    const members = Array.isArray(item) ? item : Object.values(item);
    return members.every(member => visit(member, depth + 1));
  };
  return visit(value, 0);
}

/** A copy within the limits; `undefined` stands for a value left out. */
function cut(value: unknown, limits: RecordLimits): unknown {
  let count = 0;
  const visit = (item: unknown, depth: number): unknown => {
    count += 1;
    if (count > limits.maxValues) {
      return undefined;
    }
    if (typeof item === 'string') {
      return item.length <= limits.maxTextLength
        ? item
        : item.slice(0, limits.maxTextLength);
    }
    if (!isContainer(item)) {
      return item;
    }
    if (depth >= limits.maxDepth) {
      return undefined;
    }
    if (Array.isArray(item)) {
      const list: unknown[] = [];
      for (const member of item) {
        const kept = visit(member, depth + 1);
        if (kept !== undefined) {
          list.push(kept);
        }
      }
      return list;
    }
    const record: Record<string, unknown> = {};
    for (const key of Object.keys(item)) {
      const kept = visit(item[key], depth + 1);
      if (kept !== undefined) {
        // A member named "__proto__" stays a member, as JSON.parse made it.
        Object.defineProperty(record, key, {
          value: kept,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    }
    return record;
  };
  return visit(value, 0);
}

/**
 * The value as the app keeps it: itself when it is within the limits, else a copy that leaves out
 * what lies too deep or comes after the budget of values, with over-long texts cut. Only plain
 * JSON data is walked; anything else (bytes, say) is kept as it is.
 */
export function boundRecord<T>(
  value: T,
  limits: RecordLimits = recordLimits,
): T {
  return fits(value, limits) ? value : (cut(value, limits) as T);
}
