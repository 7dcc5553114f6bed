import { StyleSheet } from 'react-native';
import { palette } from '../../controls/palette';

/** Layout shared by the number and the code screens. */
export const signInStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteColor },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { fontSize: 25, fontWeight: 'bold', textAlign: 'center', marginBottom: 20 },
  picture: { width: 90, height: 66, alignSelf: 'center', marginBottom: 20 },
  text: { textAlign: 'center', fontSize: 15, color: '#333', marginBottom: 16 },
  error: { color: palette.redColor, fontSize: 12, marginTop: 6 },
  buttonText: { color: palette.whiteColor, fontWeight: 'bold', fontSize: 16 },
});
