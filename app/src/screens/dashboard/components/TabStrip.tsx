/*
 * Draws the row of tabs above the dashboard's pages. It is fully controlled: a press only reports
 * the tab's key through onSelect, and the highlight moves once the parent passes that key back as
 * selected. Totals arrive as finished text, so nothing is calculated or formatted here.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { palette } from '../../../controls/palette';

/**
 * The key must be unique within the strip: it identifies the tab to React, is compared with the
 * selected key and forms the test IDs.
 */
export type Tab = {
  key: string;
  label: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  /** Fixed-2 text, shown as "₹ " and the text under the label. */
  total: string;
};

type Props = { tabs: Tab[]; selected: string; onSelect: (key: string) => void };

/** A row of tabs that scrolls sideways, each with its total under its label. */
export function TabStrip({ tabs, selected, onSelect }: Props) {
  return (
    <View style={styles.bar}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} role="tablist">
        {tabs.map((tab) => {
          // When selected matches no key, no tab is highlighted.
          const open = tab.key === selected;
          return (
            <Pressable
              key={tab.key}
              role="tab"
              aria-selected={open}
              accessibilityState={{ selected: open }}
              testID={`tab-${tab.key}`}
              onPress={() => onSelect(tab.key)}
              style={[styles.tab, open && styles.openTab]}
            >
              <MaterialCommunityIcons
                name={tab.icon}
                size={22}
                color={open ? palette.mainColor : palette.silverColor}
              />
              <Text testID={`tab-${tab.key}-label`} style={[styles.label, open && styles.openLabel]}>
                {tab.label}
              </Text>
              <Text testID={`tab-${tab.key}-total`} style={styles.total}>
                ₹ {tab.total}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Closed tabs carry a transparent border as thick as the open tab's coloured one, so selecting a
 * tab changes only the colour and does not shift the row's height.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: palette.whiteColor, borderBottomWidth: 1, borderBottomColor: palette.whiteSmoke2 },
  tab: {
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    minWidth: 110,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  openTab: { borderBottomColor: palette.mainColor },
  label: { fontSize: 14, color: palette.blackColor, marginTop: 2 },
  openLabel: { color: palette.mainColor, fontWeight: 'bold' },
  total: { fontSize: 11, color: palette.blackColor, marginTop: 2 },
});
