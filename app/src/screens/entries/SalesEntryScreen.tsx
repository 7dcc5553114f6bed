import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Placeholder } from '../../app/Placeholder';
import type { SalesTabParams } from '../../app/routes';

type Props = NativeStackScreenProps<SalesTabParams, 'SalesEntry'>;

export function SalesEntryScreen(_props: Props) {
  return <Placeholder title="Sale Products" />;
}
