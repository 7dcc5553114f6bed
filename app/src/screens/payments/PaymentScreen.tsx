import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { newIdempotencyKey } from '../../backend/idempotency';
import { addPayment, cancelPayment, getCreditEntries, updatePayment } from '../../backend/payments';
import type { NewPayment, Payment } from '../../records';
import { showAlert } from '../../platform/alert';
import { LoadGate } from '../../toolkit/LoadGate';
import type { CustomerDetailParams } from '../../toolkit/routes';
import { useSession } from '../../toolkit/session';
import { useLoader } from '../../toolkit/useLoader';
import { PaymentForm } from './PaymentForm';
import { openEntries, paymentUpdate, TITLES } from './paymentForm';

type Props =
  | NativeStackScreenProps<CustomerDetailParams, 'Payment'>
  | NativeStackScreenProps<CustomerDetailParams, 'EditPayment'>;

const FAILED = 'Something went wrong! Contact Admin';

/** A payment received or made, new or edited; the customer's open entries are loaded to settle. */
export function PaymentScreen({ navigation, route }: Props) {
  const { customerId, direction } = route.params;
  const { userId } = useSession();
  const editing: Payment | undefined = 'payment' in route.params ? route.params.payment : undefined;
  const { load, retry } = useLoader(
    async () => openEntries(await getCreditEntries(customerId), direction, editing),
    [customerId, direction, editing],
    { once: true },
  );
  // One key for this form until it is saved: a save pressed again after a lost answer adds one payment.
  const [idempotencyKey] = useState(newIdempotencyKey);

  useLayoutEffect(() => {
    navigation.setOptions({ title: editing ? 'Edit Payment' : TITLES[direction].screen });
  }, [navigation, direction, editing]);

  const done = (message: string) => {
    navigation.goBack();
    showAlert(message);
  };
  const save = async (body: NewPayment) => {
    try {
      if (editing) await updatePayment(paymentUpdate(editing._id, body));
      else await addPayment(body, idempotencyKey);
    } catch (error) {
      const msg = (error as { data?: { msg?: unknown } }).data?.msg;
      showAlert(typeof msg === 'string' ? msg : FAILED);
      return;
    }
    done(editing ? 'Payment updated!' : direction === 'in' ? 'Payment received!' : 'Payment made!');
  };
  const onCancelPayment = editing
    ? () =>
        showAlert('Cancel Payment', 'The payment stays listed, struck through, and counts for nothing.', [
          { text: 'Keep', style: 'cancel' },
          {
            text: 'Cancel Payment',
            style: 'destructive',
            onPress: () => {
              cancelPayment(editing._id)
                .then(() => done('Payment cancelled!'))
                .catch(() => showAlert(FAILED));
            },
          },
        ])
    : undefined;

  return (
    <LoadGate load={load} retry={retry} failureText={FAILED}>
      {(open) => (
        <PaymentForm
          userId={userId}
          customerId={customerId}
          direction={direction}
          open={open}
          editing={editing}
          save={save}
          onCancelPayment={editing?.Cancelled ? undefined : onCancelPayment}
        />
      )}
    </LoadGate>
  );
}
