import { FlatList, type FlatListProps, StyleSheet } from 'react-native';
import { filterByText, valueAtPath } from './textFilter';

export type FilteredListProps<T> = Omit<FlatListProps<T>, 'data'> & {
  data: readonly T[];
  searchTerm: string;
  /** Dotted path to the searched text inside a record (`Name`, `a.b`); empty: the record itself. */
  searchAttribute?: string;
  ignoreCase?: boolean;
};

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
      // A new search text starts a new list from its top: drawing its first rows afresh is much less
      // work than replacing every row the old list had drawn around its scroll position.
      key={searchTerm}
      initialNumToRender={20}
      maxToRenderPerBatch={10}
      windowSize={5}
      removeClippedSubviews
      {...listProps}
      data={filterByText(data, searchTerm, {
        textOf: (record) => valueAtPath(record, searchAttribute),
        trim: false,
        ignoreCase,
      })}
      contentContainerStyle={[styles.content, contentContainerStyle]}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 80 },
});
