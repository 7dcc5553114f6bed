import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Placeholder } from '../../app/Placeholder';
import type { ReturnStackParams } from '../../app/routes';

type Props = NativeStackScreenProps<ReturnStackParams, 'ReturnScreen'>;

export function ReturnScreen(_props: Props) {
  return <Placeholder title="Return Entry" />;
}
