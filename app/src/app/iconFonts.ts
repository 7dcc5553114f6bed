import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/**
 * Starts loading the icon font of the signed-in screens before their first icon. An icon drawn before
 * its font is known loads the font itself, each icon on its own, and draws again once it is in (the
 * tabs, the header and the dashboard's cards draw dozens at once).
 */
export function loadIconFonts(): void {
  MaterialCommunityIcons.loadFont().catch(() => {});
}
