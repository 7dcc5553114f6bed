/** The web build's page-wide style; an installed app draws its inputs natively and has none. */
export function applyPageStyle(): void {}
