// How balances read on screen.
import type { CustomerBalance } from '../../records';
import { rupeeText, toPaise } from '../../money';

/** "To collect ₹ 1,250.00", "To pay ₹ …", or "Settled" when nothing is owed either way. */
export function balanceBandText({ toCollect, toPay }: Pick<CustomerBalance, 'toCollect' | 'toPay'>): string {
  const parts = [
    toPaise(toCollect) > 0 ? `To collect ${rupeeText(toCollect)}` : '',
    toPaise(toPay) > 0 ? `To pay ${rupeeText(toPay)}` : '',
  ].filter((t) => t !== '');
  return parts.length === 0 ? 'Settled' : parts.join(' · ');
}

/** The row of the dashboard and the Payments page: "To collect ₹ … · To pay ₹ …". */
export function totalsText(toCollect: number, toPay: number): string {
  return `To collect ${rupeeText(toCollect)} · To pay ${rupeeText(toPay)}`;
}
