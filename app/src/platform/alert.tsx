/*
 * Passes alerts straight to React Native's own dialogs, so the host component has nothing to draw
 * and renders null.
 */
import { Alert } from 'react-native';
import type { AlertHostComponent, ShowAlert } from './alert.types';

export type { AlertButton, AlertColors, ShowAlert } from './alert.types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

/** Android draws its own dialogs. */
export const AlertHost: AlertHostComponent = () => null;
