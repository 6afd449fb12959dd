function valueText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'boolean') {
    return value ? 'true' : 'false';
  }
  return String(value);
}

/** Query strings of the list requests. */
export class UrlParamsHelper {
  /**
   * `path` followed by the query of `query`, members in their order: null and missing values are
   * skipped, a list gives `name[]` once per element, a nested record `name-inner` per member.
   */
  static buildUrl(path: string, query: object | null | undefined): string {
    let url = path;
    let count = 0;
    const add = (key: string, value: unknown) => {
      count += 1;
      url += UrlParamsHelper.isFirstParams(count === 1, key, value);
    };
    if (!query) {
      return url;
    }
    for (const [key, value] of Object.entries(query)) {
      if (value === null || value === undefined) {
        continue;
      }
      if (Array.isArray(value)) {
        value.forEach(element => add(`${key}[]`, element));
      } else if (typeof value === 'object') {
        for (const [inner, innerValue] of Object.entries(value)) {
          add(`${key}-${inner}`, innerValue);
        }
      } else {
        add(key, value);
      }
    }
    return url;
  }

  /** One pair: "?" when first, else "&", then `key=` and the value's text, percent-encoded. */
  static isFirstParams(first: boolean, key: string, value: unknown): string {
    return `${first ? '?' : '&'}${key}=${encodeURIComponent(valueText(value))}`;
  }
}
