import { Switch } from 'react-native';
import type { StatusSwitchProps } from './statusSwitch.types';

export type { StatusSwitchProps, SwitchColors } from './statusSwitch.types';

/** A product's on/off switch in a list row. */
export function StatusSwitch({ value, accessibilityLabel, onToggle, colors }: StatusSwitchProps) {
  return (
    <Switch
      accessibilityLabel={accessibilityLabel}
      value={value}
      onValueChange={onToggle}
      trackColor={{ true: colors.trackOn, false: colors.trackOff }}
      thumbColor={value ? colors.thumbOn : colors.thumbOff}
    />
  );
}
