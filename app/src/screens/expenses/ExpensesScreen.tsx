import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Placeholder } from '../../app/Placeholder';
import type { ExpensesStackParams } from '../../app/routes';

type Props = NativeStackScreenProps<ExpensesStackParams, 'ExpensesScreen'>;

export function ExpensesScreen(_props: Props) {
  return <Placeholder title="Expense Entry" />;
}
