import type { ShowAlert } from './alert.types';

export type { AlertButton, ShowAlert } from './alert.types';

// react-native-web's Alert does nothing, so the browser's own dialogs stand in: one button is an
// alert, two are a confirm whose OK is the button that is not "cancel".
export const showAlert: ShowAlert = (title, message, buttons = []) => {
  const text = message ? `${title}\n${message}` : title;
  if (buttons.length < 2) {
    window.alert(text);
    buttons[0]?.onPress?.();
    return;
  }
  const cancel = buttons.find((b) => b.style === 'cancel') ?? buttons[0];
  const confirm = buttons.find((b) => b !== cancel) ?? buttons[buttons.length - 1];
  if (window.confirm(text)) confirm.onPress?.();
  else cancel.onPress?.();
};
