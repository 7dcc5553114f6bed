import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, type ReactElement, type ReactNode, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { RefreshControl } from '../platform/refreshControl';
import { firstBatch } from './firstBatch';
import { palette } from './palette';
import { PrimaryButton } from './PrimaryButton';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** What one tab shows: a paged list (of `usePagedList`) and what draws one of its entries. */
export type EntryTab<T extends { _id: string }> = {
  list: { items: T[]; loadMore: () => void; refresh: () => void };
  renderItem: (item: T) => ReactElement;
  /** The empty tab's button: a new sale or purchase. */
  onAdd: () => void;
};

/** A further tab after Sales and Purchases, with its own label, empty block and loading flag. */
export type MoreTab<M extends { _id: string }> = EntryTab<M> & {
  key: string;
  label: string;
  icon: IconName;
  empty: Empty;
  loading: boolean;
};

export type EntryTabsProps<
  S extends { _id: string },
  P extends { _id: string },
  M extends { _id: string },
> = {
  sales: EntryTab<S>;
  purchases: EntryTab<P>;
  /** One flag for both tabs: set until both first pages are in, and while either starts again. */
  loading: boolean;
  more?: MoreTab<M>;
  /** Drawn above the tab bar. */
  header?: ReactNode;
};

type TabName = string;

const TABS: { key: TabName; label: string; icon: IconName; empty: Empty }[] = [
  {
    key: 'sales',
    label: 'Sales',
    icon: 'receipt',
    empty: { title: 'No Sales Added!', hint: 'Tab below button to add new Sales.', button: 'Add New Sales' },
  },
  {
    key: 'purchases',
    label: 'Purchases',
    icon: 'file-plus',
    empty: {
      title: 'No Purchase Added!',
      hint: 'Tab below button to add new Purchase.',
      button: 'Add New Purchase',
    },
  },
];

export type Empty = { title: string; hint: string; button: string };

/**
 * The Sales and Purchases tabs of a customer's or a product's entries, each a list loaded page by page.
 * A tab is drawn when first chosen and then stays mounted, so it keeps its place in the list while
 * another is shown.
 */
export function EntryTabs<
  S extends { _id: string },
  P extends { _id: string },
  M extends { _id: string } = { _id: string },
>({ sales, purchases, loading, more, header }: EntryTabsProps<S, P, M>) {
  const [shown, setShown] = useState<TabName>('sales');
  const [opened, setOpened] = useState<ReadonlySet<TabName>>(() => new Set(['sales']));
  const choose = (key: TabName) => {
    setShown(key);
    setOpened((before) => (before.has(key) ? before : new Set(before).add(key)));
  };
  const page = <T extends { _id: string }>(key: TabName, tab: EntryTab<T>, empty: Empty, busy = loading) =>
    opened.has(key) ? (
      <View style={[styles.page, shown !== key && styles.hidden]}>
        <TabPage testID={`${key}-list`} loading={busy} tab={tab} empty={empty} />
      </View>
    ) : null;
  const tabs = more ? [...TABS, more] : TABS;
  return (
    <View style={styles.screen}>
      {header}
      <View style={styles.tabBar} accessibilityRole="tablist">
        {tabs.map(({ key, label, icon }) => (
          <TabButton key={key} label={label} icon={icon} active={shown === key} onPress={() => choose(key)} />
        ))}
      </View>
      {page('sales', sales, TABS[0].empty)}
      {page('purchases', purchases, TABS[1].empty)}
      {more && page(more.key, more, more.empty, more.loading)}
    </View>
  );
}

function TabButton({
  label,
  icon,
  active,
  onPress,
}: {
  label: string;
  icon: IconName;
  active: boolean;
  onPress: () => void;
}) {
  const colour = active ? palette.mainColor : '#757575';
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      style={[styles.tab, active && styles.activeTab]}
      onPress={onPress}
    >
      <MaterialCommunityIcons name={icon} size={20} color={colour} />
      <Text style={[styles.tabLabel, { color: colour }, active && styles.activeLabel]}>{label}</Text>
    </Pressable>
  );
}

function TabPage<T extends { _id: string }>({
  testID,
  loading,
  tab,
  empty,
}: {
  testID: string;
  loading: boolean;
  tab: EntryTab<T>;
  empty: Empty;
}) {
  // A screenful of cards first: below the header, the band above the tabs and the tab bar (about 230
  // points); no card is less than about 90 high.
  const firstCards = firstBatch(useWindowDimensions().height, { above: 230, rowHeight: 90 });
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.mainColor} testID={`${testID}-spinner`} />
      </View>
    );
  }
  if (tab.list.items.length === 0) {
    return (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="alert-circle-outline" size={80} color={palette.silverColor} />
        <Text style={styles.emptyTitle}>{empty.title}</Text>
        <Text style={styles.emptyHint}>{empty.hint}</Text>
        <PrimaryButton title={empty.button} onPress={tab.onAdd} />
      </View>
    );
  }
  return (
    <FlatList
      testID={testID}
      data={tab.list.items}
      keyExtractor={(item) => item._id}
      renderItem={({ item }) => tab.renderItem(item)}
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={tab.list.refresh} colors={[palette.mainColor]} />
      }
      onEndReached={tab.list.loadMore}
      onEndReachedThreshold={1}
      initialNumToRender={firstCards}
      maxToRenderPerBatch={10}
      windowSize={6}
      removeClippedSubviews
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteSmoke },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: palette.whiteColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.silverColor,
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  activeTab: { borderBottomColor: palette.mainColor },
  tabLabel: { fontSize: 15, marginLeft: 6 },
  activeLabel: { fontWeight: 'bold' },
  page: { flex: 1 },
  hidden: { display: 'none' },
  list: { paddingVertical: 6 },
  emptyTitle: { fontSize: 18, fontWeight: 'bold', color: palette.blackColor, marginTop: 12 },
  emptyHint: { fontSize: 14, color: '#616161', marginTop: 6, marginBottom: 16, textAlign: 'center' },
});
