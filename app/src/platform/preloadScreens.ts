/**
 * Whether a screen the user opens next from a list (a customer's ledger) is mounted behind the list
 * while it is idle. A native stack mounts a screen quickly.
 */
export const preloadsScreens = false;
