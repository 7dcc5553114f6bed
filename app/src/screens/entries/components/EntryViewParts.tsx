// The cards of the read-only sale and purchase views.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Card, palette, ProgressiveImage } from '../../../controls';
import { storedText } from '../../../numbers';
import { openUrl } from '../../../platform/links';
import type { EntryParty, ExtraCharge, LineItem } from '../../../records';
import { amountText } from '../../../texts';
import { useAmountText } from '../../../toolkit/session';
import { addressText, orNotAvailable } from '../../customers/customerTexts';
import { ENTRY_KINDS, type EntryKind, type EntryTypes, type ViewRow } from '../entryForm';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export function ViewCard({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Card style={styles.card}>
      <Text style={styles.cardTitle}>{title}</Text>
      {children}
    </Card>
  );
}

/** A small label with its value below it. */
export function Field({ label, value }: { label: string; value: unknown }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{storedText(value)}</Text>
    </View>
  );
}

/** Two fields side by side, each half the width. */
export function FieldPair({ left, right }: { left: ReactElement; right: ReactElement }) {
  return (
    <View style={styles.pair}>
      <View style={styles.half}>{left}</View>
      <View style={styles.half}>{right}</View>
    </View>
  );
}

/** A label and its value; a line of two shows them as left and right halves. */
export type FieldLine = [string, unknown] | [[string, unknown], [string, unknown]];

export function FieldLines({ lines }: { lines: FieldLine[] }) {
  return (
    <>
      {lines.map((line) => {
        if (typeof line[0] === 'string') return <Field key={line[0]} label={line[0]} value={line[1]} />;
        const [[leftLabel, leftValue], [rightLabel, rightValue]] = line as [
          [string, unknown],
          [string, unknown],
        ];
        return (
          <FieldPair
            key={leftLabel}
            left={<Field label={leftLabel} value={leftValue} />}
            right={<Field label={rightLabel} value={rightValue} />}
          />
        );
      })}
    </>
  );
}

export function CallRow({ contactNo }: { contactNo: unknown }) {
  const number = storedText(contactNo);
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.callRow}
      onPress={() => {
        // The dialler's own failure (no telephone) is the platform's to show.
        openUrl(`tel://${number}`).catch(() => {});
      }}
    >
      <Text style={styles.callText}>{`Call ${number}`}</Text>
      <MaterialCommunityIcons name="phone" size={22} color={palette.mainColor} />
    </Pressable>
  );
}

/** The buyer's or seller's card: name, address, GST number and the call row. */
export function PartyCard({
  title,
  nameLabel,
  party,
}: {
  title: string;
  nameLabel: string;
  party: EntryParty | undefined;
}) {
  return (
    <ViewCard title={title}>
      <Field label={nameLabel} value={party?.Name} />
      <Field label="Address:" value={orNotAvailable(addressText(party))} />
      <Field label="GST Number:" value={orNotAvailable(party?.GSTNumber)} />
      <CallRow contactNo={party?.ContactNo} />
    </ViewCard>
  );
}

function ItemRow({ item }: { item: LineItem }) {
  const shown = useAmountText();
  const image = item.ImageURL ? { uri: item.ImageURL } : undefined;
  return (
    <View style={styles.itemRow}>
      {image ? (
        <ProgressiveImage thumbnailSource={image} source={image} style={styles.itemImage} />
      ) : (
        <View style={[styles.itemImage, styles.noImage]} />
      )}
      <View style={styles.itemText}>
        <Text style={styles.itemName}>{storedText(item.Name)}</Text>
        <FieldPair
          left={
            <Field
              label={`Net Price / ${storedText(item.SellingPriceUnit)}:`}
              value={amountText(item.SellingPrice, shown)}
            />
          }
          right={<Field label="Item Total:" value={amountText(item.total, shown)} />}
        />
        <FieldPair
          left={
            <Field
              label="Total Qty:"
              value={`${storedText(item.Qty)} ${storedText(item.SellingPriceUnit)}`}
            />
          }
          right={
            <Field
              label="Total Alt Qty:"
              value={`${storedText(item.altSecondaryUnitValue)} ${storedText(item.altSecondaryUnit)}`}
            />
          }
        />
      </View>
    </View>
  );
}

/** The other charges with their amounts, zero ones included, in stored order. */
export function OtherCharges({ charges }: { charges: ExtraCharge[] | undefined }) {
  const shown = useAmountText();
  return (
    <>
      <View style={styles.pair}>
        <Text style={[styles.half, styles.label]}>Other Charges:</Text>
        <Text style={[styles.half, styles.label]}>Amount:</Text>
      </View>
      {(charges ?? []).map((charge) => (
        <View style={styles.pair} key={charge.index}>
          <Text style={[styles.half, styles.value]}>{storedText(charge.name)}</Text>
          <Text style={[styles.half, styles.value]}>{amountText(charge.amount, shown)}</Text>
        </View>
      ))}
    </>
  );
}

export type ViewAction = { label: string; icon: IconName; onPress: () => void; disabled?: boolean };

/** Buttons of equal width across a card: filled ones, or plain ones along a line at the card's foot. */
export function ViewActions({ actions, plain }: { actions: ViewAction[]; plain?: boolean }) {
  // Four filled buttons leave a phone's width too narrow for an icon beside a long label ("Send on
  // WhatsApp"): then each label goes under its icon.
  const stacked = !plain && actions.length > 3;
  return (
    <View style={plain ? styles.plainActions : styles.actions}>
      {actions.map((action) => (
        <Pressable
          key={action.label}
          accessibilityRole="button"
          accessibilityState={{ disabled: action.disabled }}
          disabled={action.disabled}
          style={[
            plain ? styles.plainAction : styles.action,
            stacked && styles.stackedAction,
            action.disabled && styles.actionDisabled,
          ]}
          onPress={action.onPress}
        >
          <MaterialCommunityIcons
            name={action.icon}
            size={plain ? 16 : 18}
            color={plain ? palette.mainColor : palette.whiteColor}
          />
          <Text
            style={[plain ? styles.plainActionText : styles.actionText, stacked && styles.stackedActionText]}
          >
            {action.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

type EntryViewListProps = {
  items: LineItem[] | undefined;
  header: ReactElement;
  footer: ReactElement;
  /** Rows drawn at first, then per batch while scrolling. */
  initialRows: number;
  batchRows: number;
};

/** The whole view as one lazily drawn list: the cards above and below the item rows. */
export function EntryViewList({ items, header, footer, initialRows, batchRows }: EntryViewListProps) {
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={items ?? []}
      keyExtractor={(item, index) => String(item._id ?? index)}
      renderItem={({ item }) => <ItemRow item={item} />}
      ListHeaderComponent={
        <>
          {header}
          <Card style={[styles.card, styles.itemsTop]}>
            <Text style={styles.cardTitle}>Item Details</Text>
          </Card>
        </>
      }
      ListFooterComponent={
        <>
          <Card style={[styles.card, styles.itemsBottom]} />
          {footer}
        </>
      }
      initialNumToRender={initialRows}
      maxToRenderPerBatch={batchRows}
      removeClippedSubviews
    />
  );
}

type EntryViewProps<K extends EntryKind> = {
  kind: K;
  entry: EntryTypes[K]['entry'];
  /** The buttons at the end of "Other Details". */
  actions: ViewAction[];
  /** Above the details card (the mark of a cancelled entry). */
  banner?: ReactNode;
  /** Below the buttons (the return and cancel actions). */
  more?: ReactNode;
};

/**
 * A stored entry as its kind's row shows it: the details and party cards, the item rows, then "Other
 * Details" with the extra charges, the other lines and the actions.
 */
export function EntryView<K extends EntryKind>({ kind, entry, actions, banner, more }: EntryViewProps<K>) {
  const view: ViewRow<EntryTypes[K]['entry']> = ENTRY_KINDS[kind].view;
  const items = view.items(entry);
  const shown = useAmountText();
  return (
    <EntryViewList
      items={items}
      initialRows={view.initialRows}
      batchRows={view.batchRows}
      header={
        <>
          {banner}
          <ViewCard title={view.detailsTitle}>
            <FieldLines lines={view.details(entry, items, shown)} />
          </ViewCard>
          <PartyCard title={view.party.title} nameLabel={view.party.nameLabel} party={view.partyOf(entry)} />
        </>
      }
      footer={
        <ViewCard title="Other Details">
          <OtherCharges charges={entry.OtherCharges} />
          <FieldLines lines={view.otherLines(entry)} />
          <ViewActions actions={actions} />
          {more}
        </ViewCard>
      }
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteSmoke },
  content: { paddingVertical: 8 },
  card: { marginHorizontal: 10, marginVertical: 6, padding: 12 },
  itemsTop: { marginBottom: 0, borderBottomLeftRadius: 0, borderBottomRightRadius: 0, paddingBottom: 4 },
  itemsBottom: { marginTop: 0, borderTopLeftRadius: 0, borderTopRightRadius: 0, paddingTop: 0 },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: palette.mainColor, marginBottom: 6 },
  field: { marginVertical: 4 },
  label: { fontSize: 12, color: '#757575' },
  value: { fontSize: 15, color: palette.blackColor },
  pair: { flexDirection: 'row' },
  half: { flex: 1, paddingRight: 6 },
  callRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.silverColor,
  },
  callText: { fontSize: 15, color: palette.mainColor, fontWeight: 'bold' },
  itemRow: {
    flexDirection: 'row',
    backgroundColor: palette.whiteColor,
    marginHorizontal: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.whiteSmoke2,
  },
  itemImage: { width: 60, height: 80, borderRadius: 4 },
  noImage: { backgroundColor: '#e1e4e8' },
  itemText: { flex: 1, marginLeft: 10 },
  itemName: { fontSize: 15, fontWeight: 'bold', color: palette.blackColor },
  actions: { flexDirection: 'row', marginTop: 12, gap: 8 },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.mainColor,
    borderRadius: 5,
    paddingVertical: 10,
  },
  actionDisabled: { opacity: 0.5 },
  actionText: { color: palette.whiteColor, fontWeight: 'bold', fontSize: 15, marginLeft: 4 },
  stackedAction: { flexDirection: 'column', paddingVertical: 6, paddingHorizontal: 2 },
  stackedActionText: { fontSize: 13, marginLeft: 0, textAlign: 'center' },
  plainActions: {
    flexDirection: 'row',
    marginTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.silverColor,
  },
  plainAction: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
  },
  plainActionText: { color: palette.mainColor, fontSize: 14, fontWeight: 'bold' },
});
