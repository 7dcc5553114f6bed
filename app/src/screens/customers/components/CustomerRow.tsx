import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Customer } from '../../../records';
import { palette } from '../../../controls';
import { openUrl } from '../../../platform/links';
import { addressText, orNotAvailable } from '../customerTexts';

type Props = {
  customer: Customer;
  onEdit: (customer: Customer) => void;
  onOpen: (customer: Customer) => void;
};

const channel = () => Math.floor(Math.random() * 255);

/** A tile colour without red, drawn anew each time the row is drawn. */
const tileColour = () => `rgb(0, ${channel()}, ${channel()})`;

function CustomerRowView({ customer, onEdit, onOpen }: Props) {
  const name = String(customer.Name ?? '');
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Edit ${name}`}
        style={[styles.tile, { backgroundColor: tileColour() }]}
        onPress={() => onEdit(customer)}
      >
        <Text style={styles.initial}>{name.charAt(0).toUpperCase()}</Text>
        <View style={styles.editStrip}>
          <MaterialCommunityIcons name="pencil" size={12} color={palette.whiteColor} />
          <Text style={styles.editText}> Edit</Text>
        </View>
      </Pressable>
      <View style={styles.details}>
        <Pressable accessibilityRole="button" onPress={() => onOpen(customer)}>
          <View style={styles.nameLine}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            <Text style={styles.type}>{`Type: ${customer.Type}`}</Text>
          </View>
          <Text style={styles.line}>{`Address: ${orNotAvailable(addressText(customer))}`}</Text>
          <Text style={styles.line}>{`GST Number: ${orNotAvailable(customer.GSTNumber)}`}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={styles.call}
          onPress={() => {
            // The dialler's own failure (no telephone) is the platform's to show.
            openUrl(`tel://${customer.ContactNo ?? ''}`).catch(() => {});
          }}
        >
          <MaterialCommunityIcons name="phone" size={14} color={palette.whiteColor} />
          <Text style={styles.callText}>{`Call ${customer.ContactNo}`}</Text>
        </Pressable>
      </View>
    </View>
  );
}

export const CustomerRow = memo(CustomerRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: palette.whiteColor,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.silverColor,
  },
  tile: {
    width: 75,
    height: 75,
    borderRadius: 4,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 12,
  },
  initial: { color: palette.whiteColor, fontWeight: 'bold', fontSize: 26 },
  editStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    paddingVertical: 2,
  },
  editText: { color: palette.whiteColor, fontSize: 12 },
  details: { flex: 3, marginLeft: 10 },
  nameLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1, fontWeight: 'bold', fontSize: 16, color: palette.blackColor },
  type: { fontSize: 13, color: palette.blackColor, marginLeft: 6 },
  line: { fontSize: 13, color: '#424242', marginTop: 2 },
  call: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: palette.LimeGreen,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginTop: 6,
  },
  callText: { color: palette.whiteColor, fontSize: 13, marginLeft: 4 },
});
