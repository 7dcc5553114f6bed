import { showAlert } from '../platform/alert';

/** Asks first; a failed logout request leaves the user signed in, without a message. */
export function confirmLogout(logout: () => Promise<unknown>, signOut: () => Promise<void>) {
  showAlert('Do you want to logout ?', '', [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Yes',
      onPress: () => {
        logout().then(
          () => signOut(),
          () => {},
        );
      },
    },
  ]);
}
