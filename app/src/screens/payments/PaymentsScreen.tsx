import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { getBalances } from '../../backend/payments';
import type { BalanceRow } from '../../records';
import { FilteredList, palette } from '../../controls';
import { openUrl } from '../../platform/links';
import { RefreshControl } from '../../platform/refreshControl';
import { dayDateText } from '../../texts';
import { LoadGate } from '../../toolkit/LoadGate';
import { goToCustomerDetail } from '../../toolkit/navigate';
import type { PaymentsStackParams } from '../../toolkit/routes';
import { useLoader } from '../../toolkit/useLoader';
import { balanceBandText } from './balanceTexts';
import { rupeeText } from '../../money';

type Props = NativeStackScreenProps<PaymentsStackParams, 'PaymentsScreen'>;

/** What is to collect and to pay in all, and every customer with a balance, the largest first. */
export function PaymentsScreen({ navigation }: Props) {
  const { load, retry, refresh, refreshing } = useLoader(getBalances, []);
  const [search, setSearch] = useState('');
  const onOpen = useCallback(
    (row: BalanceRow) => goToCustomerDetail(navigation, row.CustomerID, row.Name),
    [navigation],
  );
  const renderItem = useCallback(
    ({ item }: { item: BalanceRow }) => <BalanceLine row={item} onOpen={onOpen} />,
    [onOpen],
  );

  return (
    <LoadGate load={load} retry={retry} failureText="Something went wrong! Contact Admin">
      {(balances) => (
        <View style={styles.screen}>
          <View style={styles.totals} testID="payment-totals">
            <View style={styles.total}>
              <Text style={styles.totalLabel}>To collect</Text>
              <Text style={[styles.totalFigure, styles.collect]}>{rupeeText(balances.toCollect)}</Text>
            </View>
            <View style={styles.total}>
              <Text style={styles.totalLabel}>To pay</Text>
              <Text style={[styles.totalFigure, styles.pay]}>{rupeeText(balances.toPay)}</Text>
            </View>
          </View>
          <View style={styles.searchBar}>
            <Ionicons name="search" size={20} color="#616161" />
            <TextInput
              style={styles.searchInput}
              placeholder="Search by name..."
              accessibilityLabel="Search by name..."
              value={search}
              onChangeText={setSearch}
              autoCorrect={false}
            />
          </View>
          {balances.customers.length === 0 ? (
            <Text style={styles.empty}>No one owes or is owed anything.</Text>
          ) : (
            <FilteredList
              testID="balance-list"
              data={balances.customers}
              searchTerm={search}
              searchAttribute="Name"
              ignoreCase
              keyExtractor={(row) => row.CustomerID}
              renderItem={renderItem}
              keyboardShouldPersistTaps="handled"
              refreshControl={
                <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[palette.mainColor]} />
              }
            />
          )}
        </View>
      )}
    </LoadGate>
  );
}

function BalanceLine({ row, onOpen }: { row: BalanceRow; onOpen: (row: BalanceRow) => void }) {
  const last = row.lastPaymentDate ? dayDateText(row.lastPaymentDate) : 'None';
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" style={styles.details} onPress={() => onOpen(row)}>
        <Text style={styles.name} numberOfLines={1}>
          {row.Name}
        </Text>
        <Text style={[styles.balance, row.toCollect > 0 ? styles.collect : styles.pay]}>
          {balanceBandText(row)}
        </Text>
        <Text style={styles.last}>{`Last payment: ${last}`}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Call ${row.Name}`}
        style={styles.call}
        onPress={() => {
          openUrl(`tel://${row.ContactNo}`).catch(() => {});
        }}
      >
        <MaterialCommunityIcons name="phone" size={20} color={palette.whiteColor} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteColor },
  totals: {
    flexDirection: 'row',
    backgroundColor: palette.whiteSmoke,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.silverColor,
  },
  total: { flex: 1, alignItems: 'center', paddingVertical: 14 },
  totalLabel: { fontSize: 13, color: '#616161' },
  totalFigure: { fontSize: 20, fontWeight: 'bold', marginTop: 4 },
  collect: { color: '#2e7d32' },
  pay: { color: '#c62828' },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.silverColor,
  },
  searchInput: { flex: 1, height: 36, marginHorizontal: 8, fontSize: 15, color: palette.blackColor },
  empty: { textAlign: 'center', color: '#616161', marginTop: 40, fontSize: 15 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.silverColor,
  },
  details: { flex: 1 },
  name: { fontSize: 16, fontWeight: 'bold', color: palette.blackColor },
  balance: { fontSize: 15, marginTop: 2 },
  last: { fontSize: 12, color: '#616161', marginTop: 2 },
  call: { backgroundColor: palette.mainColor, borderRadius: 20, padding: 8, marginLeft: 8 },
});
