import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Placeholder } from '../../app/Placeholder';
import type { DaywiseReportStackParams } from '../../app/routes';

type Props = NativeStackScreenProps<DaywiseReportStackParams, 'DaywiseReportScreen'>;

export function DaywiseReportScreen(_props: Props) {
  return <Placeholder title="Day Report" />;
}
