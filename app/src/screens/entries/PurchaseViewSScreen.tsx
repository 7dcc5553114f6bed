import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { PurchaseViewParams } from '../../toolkit/routes';
import { EntryView } from './components/EntryViewParts';

type Props = NativeStackScreenProps<PurchaseViewParams, 'PurchaseViewS'>;

export function PurchaseViewSScreen({ navigation, route }: Props) {
  return (
    <EntryView
      kind="purchase"
      entry={route.params.itemData}
      actions={[
        {
          label: 'Edit',
          icon: 'pencil',
          onPress: () => navigation.push('PurchaseProductEdit', { itemData: route.params.itemData }),
        },
      ]}
    />
  );
}
