import { Switch } from 'react-native';
import { palette } from '../controls/palette';

export type StatusSwitchProps = {
  value: boolean;
  accessibilityLabel: string;
  onToggle: () => void;
};

/** A product's on/off switch in a list row. */
export function StatusSwitch({ value, accessibilityLabel, onToggle }: StatusSwitchProps) {
  return (
    <Switch
      accessibilityLabel={accessibilityLabel}
      value={value}
      onValueChange={onToggle}
      trackColor={{ true: palette.baseColor2, false: palette.silverColor }}
      thumbColor={value ? palette.mainColor : palette.whiteSmoke}
    />
  );
}
