import { openUrl } from './links';
import type { CallNumber } from './phone.types';

export const callNumber: CallNumber = (number) => openUrl(`tel://${number}`);
