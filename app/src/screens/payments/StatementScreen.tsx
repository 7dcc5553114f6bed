import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getCustomerById } from '../../backend/customers';
import { DateField, FieldError, FormScreen, PrimaryButton, palette } from '../../controls';
import { useSending } from '../../controls/form';
import { dayText } from '../../dayText';
import type { OutputMode } from '../../documents/output';
import { showAlert } from '../../platform/alert';
import { LoadGate } from '../../toolkit/LoadGate';
import type { CustomerDetailParams } from '../../toolkit/routes';
import { useSession } from '../../toolkit/session';
import { useLoader } from '../../toolkit/useLoader';
import { firstOfMonth, outputStatement } from './customerActions';

type Props = NativeStackScreenProps<CustomerDetailParams, 'Statement'>;

/** A customer's statement for a period, this month unless another is chosen, printed or shared. */
export function StatementScreen({ route }: Props) {
  const { customerId } = route.params;
  const { reloadSettings } = useSession();
  const { load, retry } = useLoader(
    async () => {
      const [customer, settings] = await Promise.all([getCustomerById(customerId), reloadSettings()]);
      return { customer, settings };
    },
    [customerId],
    { once: true },
  );
  const [from, setFrom] = useState(() => firstOfMonth(new Date()));
  const [to, setTo] = useState(() => new Date());
  const { busy, send } = useSending();
  const wrongOrder = dayText(to) !== dayText(from) && to.getTime() < from.getTime();

  return (
    <LoadGate load={load} retry={retry}>
      {({ customer, settings }) => {
        const output = (mode: OutputMode) =>
          send(async () => {
            if (wrongOrder) return;
            await outputStatement(customer, settings, mode, from, to).catch(() =>
              showAlert('Something went wrong! Contact Admin'),
            );
          });
        return (
          <FormScreen busy={busy}>
            <Text style={styles.name}>{customer.Name}</Text>
            <Text style={styles.label}>From</Text>
            <DateField datevalue={from} selectdate={(_, date) => setFrom(date)} testID="statement-from" />
            <Text style={styles.label}>To</Text>
            <DateField datevalue={to} selectdate={(_, date) => setTo(date)} testID="statement-to" />
            <FieldError text={wrongOrder ? 'The period must not end before it starts' : undefined} />
            <View style={styles.buttons}>
              <PrimaryButton title="Print" onPress={() => output('print')} disabled={busy || wrongOrder} />
              <PrimaryButton title="Share" onPress={() => output('share')} disabled={busy || wrongOrder} />
            </View>
          </FormScreen>
        );
      }}
    </LoadGate>
  );
}

const styles = StyleSheet.create({
  name: { fontSize: 18, fontWeight: 'bold', color: palette.blackColor, marginBottom: 8 },
  label: { color: '#616161', fontSize: 13, marginTop: 12, marginBottom: 6 },
  buttons: { marginTop: 24, gap: 12 },
});
