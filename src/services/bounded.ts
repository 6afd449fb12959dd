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

/** Sets a member; one named "__proto__" stays a member, as JSON.parse made it. */
function setMember(
  record: Record<string, unknown>,
  key: string,
  value: unknown,
) {
  Object.defineProperty(record, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/**
 * The value within the limits: itself when it fits, else a copy (containers are copied only where
 * something inside them changed); `undefined` stands for a value left out.
 */
function bounded(value: unknown, limits: RecordLimits): unknown {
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
      let list: unknown[] | undefined;
      item.forEach((member, i) => {
        const kept = visit(member, depth + 1);
        list ??= kept === member ? undefined : item.slice(0, i);
        if (list && kept !== undefined) {
          list.push(kept);
        }
      });
      return list ?? item;
    }
    const keys = Object.keys(item);
    let record: Record<string, unknown> | undefined;
    keys.forEach((key, i) => {
      const member = item[key];
      const kept = visit(member, depth + 1);
      if (!record && kept !== member) {
        record = {};
        keys
          .slice(0, i)
          .forEach(earlier => setMember(record!, earlier, item[earlier]));
      }
      if (record && kept !== undefined) {
        setMember(record, key, kept);
      }
    });
    return record ?? item;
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
  return bounded(value, limits) as T;
}
