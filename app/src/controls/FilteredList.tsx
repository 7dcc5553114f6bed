import { FlatList, type FlatListProps, StyleSheet } from 'react-native';

export type FilteredListProps<T> = Omit<FlatListProps<T>, 'data'> & {
  data: readonly T[];
  searchTerm: string;
  /** Dotted path to the searched text inside a record (`Name`, `a.b`); empty: the record itself. */
  searchAttribute?: string;
  ignoreCase?: boolean;
};

function valueAtPath(record: unknown, path: string): unknown {
  if (path === '') return record;
  let value: unknown = record;
  for (const key of path.split('.')) {
    if (value == null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

/** The records whose search value contains the term; order kept. A record without a text there never matches. */
export function filterRecords<T>(
  data: readonly T[],
  searchTerm: string,
  searchAttribute = '',
  ignoreCase = true,
) {
  if (searchTerm === '') return [...data];
  const term = ignoreCase ? searchTerm.toLowerCase() : searchTerm;
  return data.filter((record) => {
    const value = valueAtPath(record, searchAttribute);
    if (typeof value !== 'string' && typeof value !== 'number') return false;
    const text = String(value);
    return (ignoreCase ? text.toLowerCase() : text).includes(term);
  });
}

export function FilteredList<T>({
  data,
  searchTerm,
  searchAttribute = '',
  ignoreCase = true,
  contentContainerStyle,
  ...listProps
}: FilteredListProps<T>) {
  return (
    <FlatList
      initialNumToRender={20}
      maxToRenderPerBatch={10}
      windowSize={5}
      removeClippedSubviews
      {...listProps}
      data={filterRecords(data, searchTerm, searchAttribute, ignoreCase)}
      contentContainerStyle={[styles.content, contentContainerStyle]}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 80 },
});
