import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { SalesViewParams } from '../../toolkit/routes';
import { EntryScreen } from './EntryScreen';

type Props = NativeStackScreenProps<SalesViewParams, 'SalesProductEdit'>;

export function SalesProductEditScreen({ navigation, route }: Props) {
  return <EntryScreen kind="sale" stored={route.params.itemData} navigation={navigation} />;
}
