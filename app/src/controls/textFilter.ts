export type TextFilterOptions<T> = {
  /** The searched text of a record; a record without a text (or number) there never matches. */
  textOf: (record: T) => unknown;
  /**
   * Remove blanks at both ends of the search text first. The pickers (searchable picker, product pick
   * list) do; the filtered list matches the term exactly as typed.
   */
  trim: boolean;
  ignoreCase?: boolean;
};

/** The records whose text contains the search text anywhere, in their order; all of them for an empty search. */
export function filterByText<T>(
  records: readonly T[],
  search: string,
  { textOf, trim, ignoreCase = true }: TextFilterOptions<T>,
): T[] {
  if (search === '') return [...records];
  const term = trim ? search.trim() : search;
  const needle = ignoreCase ? term.toLowerCase() : term;
  return records.filter((record) => {
    const value = textOf(record);
    if (typeof value !== 'string' && typeof value !== 'number') return false;
    const text = String(value);
    return (ignoreCase ? text.toLowerCase() : text).includes(needle);
  });
}

/** The value at a dotted path (`Name`, `a.b`) inside a record; the record itself for an empty path. */
export function valueAtPath(record: unknown, path: string): unknown {
  if (path === '') return record;
  let value: unknown = record;
  for (const key of path.split('.')) {
    if (value == null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}
