/**
 * Whether the tabs a user opens soon after the dashboard are mounted behind it once its day shows. A
 * native stack mounts a screen quickly; on the web, mounting the Inventory tab (its stack, header and
 * screen) is a good part of its first opening.
 */
export const preloadsTabs = false;
