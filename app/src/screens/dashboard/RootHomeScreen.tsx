import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Placeholder } from '../../app/Placeholder';
import type { HomeTabParams } from '../../app/routes';

type Props = NativeStackScreenProps<HomeTabParams, 'RootHome'>;

export function RootHomeScreen(_props: Props) {
  return <Placeholder title="Home" />;
}
