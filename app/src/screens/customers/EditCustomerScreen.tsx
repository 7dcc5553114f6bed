import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { CustomerTabParams } from '../../app/routes';
import { getCustomerById, updateCustomer } from '../../backend/customers';
import type { Customer } from '../../backend/types';
import { buttonBlue, palette } from '../../controls';
import { showAlert } from '../../platform/alert';
import { signedInUserId } from './AddNewCustomerScreen';
import { CustomerForm } from './CustomerForm';
import { type CustomerFields, customerUpdateBody, fieldsFromRecord } from './customerForm';

type Props = NativeStackScreenProps<CustomerTabParams, 'EditCustomer'>;

type Load = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; record: Customer };

export function EditCustomerScreen({ navigation, route }: Props) {
  const { id } = route.params;
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    void attempt;
    let current = true;
    setLoad({ state: 'loading' });
    getCustomerById(id).then(
      (record) => current && setLoad({ state: 'ready', record }),
      () => current && setLoad({ state: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [id, attempt]);

  if (load.state === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.mainColor} testID="load-spinner" />
      </View>
    );
  }
  if (load.state === 'failed') {
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>Something went wrong! Contact Admin</Text>
        <Pressable accessibilityRole="button" style={styles.retry} onPress={() => setAttempt((n) => n + 1)}>
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  }

  const stored = load.record;
  const save = async (fields: CustomerFields) => {
    await updateCustomer(customerUpdateBody(fields, await signedInUserId(), stored));
  };
  return (
    <CustomerForm
      initial={fieldsFromRecord(stored)}
      mode="edit"
      save={save}
      onSaved={() => {
        navigation.goBack();
        showAlert('Customer updated!');
      }}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { fontSize: 16, textAlign: 'center', color: palette.blackColor, marginBottom: 16 },
  retry: { backgroundColor: buttonBlue, borderRadius: 5, paddingHorizontal: 24, paddingVertical: 10 },
  retryText: { color: palette.whiteColor, fontWeight: 'bold', fontSize: 16 },
});
