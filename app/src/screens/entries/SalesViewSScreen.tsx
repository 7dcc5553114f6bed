import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { SalesViewParams } from '../../toolkit/routes';
import { useBusinessSettings } from '../../toolkit/useBusinessSettings';
import { LoadProblem, useLoader } from '../../toolkit/useLoader';
import { errorText } from '../../backend/request';
import { getSaleEntryById } from '../../backend/sales';
import { getSaleShare, stopSharingSale } from '../../backend/shares';
import { LoadFailed, LoadingOverlay, palette } from '../../controls';
import { showAlert } from '../../platform/alert';
import { isCancelled, type SalesEntry } from '../../records';
import { useCancelDialog } from '../returns/components/CancelDialog';
import { CancelledBanner, returnActions } from '../returns/entryActions';
import { dateTimeText, FAILURE_TEXT } from '../../texts';
import { EntryView, ViewActions } from './components/EntryViewParts';
import { StoredEntry } from './components/StoredEntry';
import { useSaleDocument } from './useSaleDocument';

type Props = NativeStackScreenProps<SalesViewParams, 'SalesViewS'>;

export function SalesViewSScreen({ navigation, route }: Props) {
  return (
    <StoredEntry entry={route.params.itemData} id={route.params.id} load={getSaleEntryById}>
      {(sale) => <SaleView sale={sale} navigation={navigation} />}
    </StoredEntry>
  );
}

function SaleView({ sale, navigation }: { sale: SalesEntry; navigation: Props['navigation'] }) {
  const { load, retry } = useBusinessSettings();
  // Without a business profile the sale still shows; only printing and sharing cannot run.
  const noProfile = load.state === 'failed' && load.error instanceof LoadProblem;
  const { output, busy: printing } = useSaleDocument(load.state === 'ready' ? load.value : undefined);
  const { ask, dialog } = useCancelDialog();
  // Whether a link to the invoice is open, asked again after each send on WhatsApp and "Stop sharing".
  const { load: share, refresh: refreshShare } = useLoader(() => getSaleShare(sale._id), [sale._id], {
    keepShown: true,
  });
  const shared = share.state === 'ready' && share.value.shared;
  const sharedUntil = shared ? dateTimeText(share.value.expiresAt) : '';

  const stopSharing = () =>
    showAlert('Stop sharing', 'The link sent with this invoice will no longer open it.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Stop sharing',
        style: 'destructive',
        onPress: () => {
          stopSharingSale(sale._id).then(refreshShare, (error) =>
            showAlert(`${FAILURE_TEXT} with msg:${errorText(error)}`),
          );
        },
      },
    ]);

  useEffect(() => {
    if (load.state === 'failed' && !(load.error instanceof LoadProblem)) {
      showAlert(`${FAILURE_TEXT} with msg:${errorText(load.error)}`);
    }
  }, [load]);

  if (load.state === 'loading') {
    return (
      <View style={styles.screen}>
        <ActivityIndicator style={styles.spinner} color={palette.mainColor} testID="load-spinner" />
      </View>
    );
  }
  if (load.state === 'failed' && !noProfile) {
    // Printing needs the business profile; offer another try instead of a spinner that never ends.
    return <LoadFailed message={FAILURE_TEXT} onRetry={retry} />;
  }

  return (
    <>
      <EntryView
        kind="sale"
        entry={sale}
        banner={<CancelledBanner entry={sale} />}
        actions={[
          ...(isCancelled(sale)
            ? []
            : [
                {
                  label: 'Edit',
                  icon: 'pencil' as const,
                  onPress: () => navigation.push('SalesProductEdit', { id: sale._id, itemData: sale }),
                },
              ]),
          { label: 'Print', icon: 'printer', onPress: () => output(sale, 'print'), disabled: printing },
          {
            label: 'Share',
            icon: 'share-variant',
            onPress: () => output(sale, 'share'),
            disabled: printing,
          },
          {
            label: 'Send on WhatsApp',
            icon: 'whatsapp',
            onPress: () => output(sale, 'whatsapp').then(refreshShare),
            disabled: printing,
          },
        ]}
        more={
          <>
            {sharedUntil !== '' && (
              <Text style={styles.linkNote} testID="share-link-until">
                Link open until {sharedUntil}
              </Text>
            )}
            <ViewActions
              plain
              actions={[
                ...returnActions(
                  { kind: 'sale', entry: sale },
                  () => navigation.push('SalesReturnForm', { id: sale._id, itemData: sale }),
                  (cancelled) => {
                    navigation.setParams({ itemData: cancelled as SalesEntry });
                    // Cancelling ends the link.
                    refreshShare();
                  },
                  ask,
                ),
                ...(shared
                  ? [{ label: 'Stop sharing', icon: 'link-variant-off' as const, onPress: stopSharing }]
                  : []),
              ]}
            />
          </>
        }
      />
      <LoadingOverlay loading={printing} />
      {dialog}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteSmoke },
  spinner: { marginTop: 20 },
  linkNote: { marginHorizontal: 16, marginTop: 12, color: '#555', textAlign: 'center' },
});
