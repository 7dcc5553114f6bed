import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { palette } from './palette';

export type CompanyBandProps = {
  company: string;
  /** The band's own background or border. */
  style?: StyleProp<ViewStyle>;
  nameSize?: number;
  /** The date field, on the right. */
  children: ReactNode;
};

/** The band on top of the day's screens: the business name on one line and the day's date field beside it. */
export function CompanyBand({ company, style, nameSize = 17, children }: CompanyBandProps) {
  return (
    <View style={[styles.band, style]}>
      <Text style={[styles.company, { fontSize: nameSize }]} numberOfLines={1}>
        {company}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  company: { flex: 1, fontWeight: 'bold', color: palette.blackColor, marginRight: 8 },
});
