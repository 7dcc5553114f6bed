import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { CustomerTabParams } from '../../app/routes';
import { getAllCustomersByUserID } from '../../backend/customers';
import type { Customer } from '../../backend/types';
import { buttonBlue, FilteredList, palette } from '../../controls';
import { signedInUserId } from './AddNewCustomerScreen';
import { CustomerRow } from './components/CustomerRow';

type Props = NativeStackScreenProps<CustomerTabParams, 'CustomerLedger'>;

type Load = 'loading' | 'failed' | 'ready';

export function CustomerLedgerScreen({ navigation }: Props) {
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [load, setLoad] = useState<Load>('loading');
  const [refreshing, setRefreshing] = useState(false);
  const [search, setSearch] = useState('');
  // Only the newest load may change the list: an older answer arriving late is dropped.
  const latest = useRef(0);

  const loadData = useCallback(async () => {
    const run = ++latest.current;
    try {
      const list = await getAllCustomersByUserID(await signedInUserId());
      if (run !== latest.current) return;
      setCustomers(Array.isArray(list) ? list : []);
      setLoad('ready');
    } catch {
      // A later load that fails keeps what is shown; only a first load that fails says so.
      if (run === latest.current) setLoad((state) => (state === 'ready' ? state : 'failed'));
    } finally {
      if (run === latest.current) setRefreshing(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void loadData();
    }, [loadData]),
  );

  const onEdit = useCallback(
    (c: Customer) => navigation.navigate('EditCustomer', { id: c._id }),
    [navigation],
  );
  const onOpen = useCallback(
    (c: Customer) =>
      navigation.navigate('CustomerDetailStack', {
        screen: 'CustomerDetail',
        params: { id: c._id, name: c.Name },
      }),
    [navigation],
  );
  const renderItem = useCallback(
    ({ item }: { item: Customer }) => <CustomerRow customer={item} onEdit={onEdit} onOpen={onOpen} />,
    [onEdit, onOpen],
  );

  if (load === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.mainColor} testID="load-spinner" />
      </View>
    );
  }
  if (load === 'failed') {
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>Something went wrong! Contact Admin</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.retry}
          onPress={() => {
            setLoad('loading');
            void loadData();
          }}
        >
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <View style={styles.headerBar}>
        <Text style={styles.count}>{`${customers.length} Customers`}</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.newCustomer}
          onPress={() => navigation.navigate('AddNewCustomer')}
        >
          <Ionicons name="add-circle-outline" size={18} color={palette.mainColor} />
          <Text style={styles.newCustomerText}> New Customer</Text>
        </Pressable>
      </View>
      <FilteredList
        testID="customer-list"
        data={customers}
        searchTerm={search}
        searchAttribute="Name"
        ignoreCase
        keyExtractor={(c) => c._id}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              setRefreshing(true);
              void loadData();
            }}
            colors={[palette.mainColor]}
          />
        }
      />
      <View style={styles.searchBar}>
        <Ionicons name="search" size={20} color="#616161" />
        <TextInput
          style={styles.searchInput}
          placeholder="Search Customer..."
          accessibilityLabel="Search Customer..."
          value={search}
          onChangeText={setSearch}
          autoCorrect={false}
        />
        <Pressable accessibilityRole="button" accessibilityLabel="Clear search" onPress={() => setSearch('')}>
          <Ionicons name="close" size={20} color="#616161" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteColor },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { fontSize: 16, textAlign: 'center', color: palette.blackColor, marginBottom: 16 },
  retry: { backgroundColor: buttonBlue, borderRadius: 5, paddingHorizontal: 24, paddingVertical: 10 },
  retryText: { color: palette.whiteColor, fontWeight: 'bold', fontSize: 16 },
  headerBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: palette.whiteSmoke,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.silverColor,
  },
  count: { fontSize: 15, fontWeight: 'bold', color: palette.blackColor },
  newCustomer: { flexDirection: 'row', alignItems: 'center' },
  newCustomerText: { color: palette.mainColor, fontSize: 15 },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: palette.whiteSmoke,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.silverColor,
  },
  searchInput: { flex: 1, height: 36, marginHorizontal: 8, fontSize: 15, color: palette.blackColor },
});
