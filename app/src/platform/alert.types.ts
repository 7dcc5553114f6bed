export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

/** An alert dialog with a title, a message (may be empty) and its buttons (one "OK" when none are given). */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
