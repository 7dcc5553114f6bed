/**
 * Whether a screen the user opens next from a list (a customer's ledger) is mounted behind the list
 * while it is idle. On the web, mounting the ledger's own stack, its header and the screen is most of
 * what a press on a customer does before the ledger asks for anything.
 */
export const preloadsScreens = true;
