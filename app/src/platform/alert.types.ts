import type { ReactElement } from 'react';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

/** An alert dialog with a title, a message (may be empty) and its buttons (one "OK" when none are given). */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

/** Draws the alerts of `showAlert` where the platform has no dialogs of its own; mounted once at the root. */
export type AlertHostComponent = () => ReactElement | null;
