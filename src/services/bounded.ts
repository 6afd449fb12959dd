// What the app keeps of one answer from outside (a REST answer, a socket event): parsed JSON can
// nest deeper than anything can later serialise it, or be larger than state should hold. The
// bounds are far above any real answer (the largest page the app asks for, a chat-list page of
// 100 chats with 208 messages each, holds about 300,000 values), and a real answer is never cut
// part-way: an entry of a list over a bound is left out whole, and an answer over the bound of
// the whole is refused.

export interface RecordLimits {
  /** Lists and records nested inside one another; a list entry that nests deeper is left out. */
  maxDepth: number;
  /** Values of one list entry (a record of a list answer, say); a larger entry is left out. */
  maxEntryValues: number;
  /** Values of the whole answer; a larger answer is refused (`RecordTooLargeError`). */
  maxValues: number;
  /** Characters kept of one text; a longer one is cut there and ends with `cutMark`. */
  maxTextLength: number;
}

export const recordLimits: RecordLimits = {
  maxDepth: 32,
  maxEntryValues: 1000000,
  maxValues: 5000000,
  maxTextLength: 1000000,
};

/** Ends a text that was cut at `maxTextLength`, so whoever shows it can tell. */
export const cutMark = '…';

/** What was left out of one answer, for the report. */
export interface BoundReport {
  /** List entries left out, each with its place in the answer ("chats.3"). */
  droppedEntries: string[];
  /** Places of records nested too deep outside any list. */
  droppedDeep: string[];
  /** Places of texts cut. */
  cutTexts: string[];
}

/** An answer with more values than `maxValues`: it is refused whole. */
export class RecordTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`The answer holds more than ${limit} values`);
    this.name = 'RecordTooLargeError';
  }
}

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

/** A text cut at `max` characters, never between the two halves of a surrogate pair. */
function cutText(text: string, max: number): string {
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) {
    end -= 1;
  }
  return text.slice(0, end) + cutMark;
}

/** Ends the walk of a list entry that has grown over its bound. */
class EntryOverflow {
  constructor(readonly entry: number) {}
}

const LEFT_OUT = Symbol('left out');
type Kept = unknown | typeof LEFT_OUT;

function bounded(
  value: unknown,
  limits: RecordLimits,
  report: BoundReport,
): unknown {
  let total = 0;
  // Where each list entry being walked began in the count of values, outermost first. Values of an
  // entry left out are taken off the count, so `total - start` is what an entry holds.
  const starts: number[] = [];
  // Where the walk is, for the report.
  const path: Array<string | number> = [];
  const place = () => path.join('.');
  const count = () => {
    total += 1;
    if (total > limits.maxValues) {
      throw new RecordTooLargeError(limits.maxValues);
    }
    const last = starts.length - 1;
    if (last >= 0 && total - starts[last] > limits.maxEntryValues) {
      throw new EntryOverflow(last);
    }
  };

  const visit = (item: unknown, depth: number): Kept => {
    count();
    if (typeof item === 'string') {
      if (item.length <= limits.maxTextLength) {
        return item;
      }
      report.cutTexts.push(place());
      return cutText(item, limits.maxTextLength);
    }
    if (!isContainer(item)) {
      return item;
    }
    if (depth >= limits.maxDepth) {
      if (starts.length > 0) {
        throw new EntryOverflow(starts.length - 1);
      }
      report.droppedDeep.push(place());
      return LEFT_OUT;
    }
    if (Array.isArray(item)) {
      let list: unknown[] | undefined;
      item.forEach((member, i) => {
        path.push(i);
        const kept = visitEntry(member, depth + 1);
        path.pop();
        list ??= kept === member ? undefined : item.slice(0, i);
        if (list && kept !== LEFT_OUT) {
          list.push(kept);
        }
      });
      return list ?? item;
    }
    const keys = Object.keys(item);
    let record: Record<string, unknown> | undefined;
    keys.forEach((key, i) => {
      const member = item[key];
      path.push(key);
      const kept = visit(member, depth + 1);
      path.pop();
      if (!record && kept !== member) {
        record = {};
        keys
          .slice(0, i)
          .forEach(earlier => setMember(record!, earlier, item[earlier]));
      }
      if (record && kept !== LEFT_OUT) {
        setMember(record, key, kept);
      }
    });
    return record ?? item;
  };

  /** A list entry: kept within its bounds, else left out whole (its values uncounted). */
  const visitEntry = (item: unknown, depth: number): Kept => {
    if (!isContainer(item)) {
      return visit(item, depth);
    }
    const level = starts.length;
    const at = path.length;
    const cuts = report.cutTexts.length;
    const start = total;
    starts.push(start);
    try {
      const kept = visit(item, depth);
      if (total - start > limits.maxEntryValues) {
        throw new EntryOverflow(level);
      }
      return kept;
    } catch (error) {
      if (!(error instanceof EntryOverflow) || error.entry !== level) {
        throw error;
      }
      // Left out whole: its values count nowhere.
      total = start;
      path.length = at;
      report.cutTexts.length = cuts;
      report.droppedEntries.push(place());
      return LEFT_OUT;
    } finally {
      starts.length = level;
    }
  };

  const kept = visit(value, 0);
  return kept === LEFT_OUT ? undefined : kept;
}

/** A report with nothing in it. */
export function emptyReport(): BoundReport {
  return {droppedEntries: [], droppedDeep: [], cutTexts: []};
}

/** Whether anything was left out or cut. */
export function hasLosses(report: BoundReport): boolean {
  return (
    report.droppedEntries.length > 0 ||
    report.droppedDeep.length > 0 ||
    report.cutTexts.length > 0
  );
}

/** Says on the console what was left out of an answer. */
export function warnLosses(what: string, report: BoundReport): void {
  if (!hasLosses(report)) {
    return;
  }
  const parts: string[] = [];
  const list = (places: string[]) =>
    places.slice(0, 5).join(', ') + (places.length > 5 ? ', …' : '');
  if (report.droppedEntries.length > 0) {
    parts.push(
      `${
        report.droppedEntries.length
      } entries over the size bound left out (${list(report.droppedEntries)})`,
    );
  }
  if (report.droppedDeep.length > 0) {
    parts.push(
      `records nested too deep left out (${list(report.droppedDeep)})`,
    );
  }
  if (report.cutTexts.length > 0) {
    parts.push(
      `${report.cutTexts.length} over-long texts cut (${list(
        report.cutTexts,
      )})`,
    );
  }
  console.warn(`${what}: ${parts.join('; ')}`);
}

/**
 * The value as the app keeps it: itself when it is within the limits, else a copy without the list
 * entries over their bounds (and records nested too deep outside any list), with over-long texts
 * cut and marked. Only plain JSON data is walked; anything else (bytes, say) is kept as it is.
 * What was left out goes into `report`; an answer over `maxValues` throws `RecordTooLargeError`.
 */
export function boundRecord<T>(
  value: T,
  limits: RecordLimits = recordLimits,
  report: BoundReport = emptyReport(),
): T {
  return bounded(value, limits, report) as T;
}
