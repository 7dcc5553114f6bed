import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Placeholder } from '../../app/Placeholder';
import type { SalesViewParams } from '../../app/routes';

type Props = NativeStackScreenProps<SalesViewParams, 'SalesProductEdit'>;

export function SalesProductEditScreen(_props: Props) {
  return <Placeholder title="Sale Products" />;
}
