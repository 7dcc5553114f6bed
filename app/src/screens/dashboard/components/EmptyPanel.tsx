/*
 * Draws the centred placeholder that stands in for a list without entries. It keeps no state, and
 * its button only calls onPress, so the caller chooses where it leads, such as the Sales tab or
 * the expense entry page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../../../controls/palette';

type Props = {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  title: string;
  hint: string;
  button: string;
  onPress: () => void;
};

/** What a page without entries shows: an icon, what is missing and the way to add it. */
export function EmptyPanel({ icon, title, hint, button, onPress }: Props) {
  // The panel centres itself in the height its parent gives it. Inside a ScrollView the content
  // container must grow, as the dashboard's flexGrow style makes it, or the panel shrinks to its
  // content and sits at the top.
  return (
    <View style={styles.panel}>
      <MaterialCommunityIcons name={icon} size={80} color={palette.silverColor} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.hint}>{hint}</Text>
      <Pressable role="button" onPress={onPress} style={styles.button}>
        <Text style={styles.buttonText}>{button}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: 'bold', color: palette.blackColor, marginTop: 12 },
  hint: { fontSize: 13, color: palette.blackColor, marginTop: 4, marginBottom: 16, textAlign: 'center' },
  button: { backgroundColor: palette.mainColor, borderRadius: 5, paddingHorizontal: 20, paddingVertical: 10 },
  buttonText: { color: palette.whiteColor, fontSize: 15, fontWeight: 'bold' },
});
