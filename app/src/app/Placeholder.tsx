import { StyleSheet, Text, View } from 'react-native';
import { palette } from '../controls/palette';

/** Stands in for a screen that is not built yet: its title, centred. */
export function Placeholder({ title }: { title: string }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.whiteColor },
  title: { fontSize: 18, color: palette.blackColor },
});
