import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { SalesTabParams } from '../../toolkit/routes';
import { EntryScreen } from './EntryScreen';

type Props = NativeStackScreenProps<SalesTabParams, 'SalesEntry'>;

export function SalesEntryScreen({ navigation }: Props) {
  return <EntryScreen kind="sale" navigation={navigation} />;
}
