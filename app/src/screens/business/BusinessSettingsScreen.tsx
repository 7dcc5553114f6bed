/*
 * Loads the stored business record and, once it is there, hands it to the settings form together
 * with the function that saves it. The form does the checking and saving; this screen goes back
 * when told that a save succeeded.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LoadGate } from '../../toolkit/LoadGate';
import type { SettingsStackParams } from '../../toolkit/routes';
import { useBusinessSettings } from '../../toolkit/useBusinessSettings';
import { updateBusinessSetting } from '../../backend/businessSettings';
import { BusinessSettingsScreenForm } from './BusinessSettingsScreenForm';

type Props = NativeStackScreenProps<SettingsStackParams, 'BusinessSettingsScreen'>;

export function BusinessSettingsScreen({ navigation }: Props) {
  const { load, retry } = useBusinessSettings();
  // The form copies the record into state on mount, so it must not be rendered before the record
  // has loaded.
  return (
    <LoadGate load={load} retry={retry} failureText="Something whent wrong, Contact Admin">
      {(record) => (
        <BusinessSettingsScreenForm
          record={record}
          save={updateBusinessSetting}
          onSaved={() => navigation.goBack()}
        />
      )}
    </LoadGate>
  );
}
