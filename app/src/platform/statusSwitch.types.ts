/** The colours of the switch: its track and thumb, on and off. */
export type SwitchColors = { trackOn: string; trackOff: string; thumbOn: string; thumbOff: string };

export type StatusSwitchProps = {
  value: boolean;
  accessibilityLabel: string;
  onToggle: () => void;
  /** One object for every row of a list (the web makes its styles once per colours object). */
  colors: SwitchColors;
};
