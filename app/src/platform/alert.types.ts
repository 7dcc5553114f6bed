import type { ReactElement } from 'react';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

/** An alert dialog with a title, a message (may be empty) and its buttons (one "OK" when none are given). */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

/** The colours of a drawn alert: its box, title, button texts and the text of a destructive button. */
export type AlertColors = { box: string; title: string; button: string; destructive: string };

/** Draws the alerts of `showAlert` where the platform has no dialogs of its own; mounted once at the root. */
export type AlertHostComponent = (props: { colors: AlertColors }) => ReactElement | null;
