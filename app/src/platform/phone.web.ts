import type { CallNumber } from './phone.types';

/**
 * Hands a tel: link to the browser as a clicked link would, so the system's calling app (or the browser's
 * own question) takes it and the page stays where it is.
 */
export const callNumber: CallNumber = async (number) => {
  const link = document.createElement('a');
  link.href = `tel:${number.replace(/[^0-9+]/g, '')}`;
  link.rel = 'noopener';
  link.click();
};
