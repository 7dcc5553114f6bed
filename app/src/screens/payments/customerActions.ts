// The statement and the reminder of one customer, from the customer's detail.
import { getCustomerStatement } from '../../backend/payments';
import type { BusinessSettings, Customer, CustomerBalance } from '../../backend/types';
import { atWallClock, wallClock } from '../../businessTime';
import { dayText } from '../../dayText';
import { type OutputMode, outputStatement } from '../../documents/output';
import { statementFileName, statementHtml } from '../../documents/statement';
import { sendWhatsApp } from '../../platform/whatsapp';
import { reminderChat, reminderMessage, upiIdOf } from './reminder';

/** This month on the business's calendar, as the day texts of the statement's period. */
export function thisMonth(now = new Date()): { from: string; to: string } {
  const { year, monthIndex } = wallClock(now);
  return { from: `${year}-${monthIndex + 1}-1`, to: dayText(now) };
}

/** This month's statement of the customer, printed or shared as a PDF. */
export async function outputThisMonthsStatement(
  customer: Customer,
  settings: BusinessSettings | undefined,
  mode: OutputMode,
  now = new Date(),
): Promise<void> {
  const { from, to } = thisMonth(now);
  const statement = await getCustomerStatement(customer._id, from, to);
  const { year, monthIndex } = wallClock(now);
  const html = statementHtml({
    settings,
    customer,
    from: atWallClock(year, monthIndex, 1, 12, 0, 0).toISOString(),
    to: now.toISOString(),
    statement,
  });
  await outputStatement(html, statementFileName(String(customer.Name ?? ''), from, to), mode);
}

/** Opens WhatsApp to the customer with what they owe, and a UPI link when the business has its UPI ID. */
export function sendReminder(
  customer: Customer,
  settings: BusinessSettings | undefined,
  balance: CustomerBalance,
) {
  const text = reminderMessage({
    customerName: String(customer.Name ?? ''),
    businessName: settings?.UserCompany?.companyName ?? '',
    amount: balance.toCollect,
    upiId: upiIdOf(settings?.UserCompany),
  });
  return sendWhatsApp(reminderChat(String(customer.ContactNo ?? ''), text));
}
