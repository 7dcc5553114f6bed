// The statement and the reminder of one customer, from the customer's detail.
import { getCustomerStatement } from '../../backend/payments';
import type { BusinessSettings, Customer, CustomerBalance } from '../../records';
import { atWallClock, wallClock } from '../../businessTime';
import { dayText } from '../../dayText';
import { type OutputMode, outputStatement as output } from '../../documents/output';
import { statementFileName, statementHtml } from '../../documents/statement';
import { sendWhatsApp } from '../../platform/whatsapp';
import { reminderChat, reminderMessage, upiIdOf } from './reminder';

/** Noon of the first of the date's month on the business's calendar. */
export function firstOfMonth(date: Date): Date {
  const { year, monthIndex } = wallClock(date);
  return atWallClock(year, monthIndex, 1, 12, 0, 0);
}

/** The customer's statement from one day to another (both included), printed or shared as a PDF. */
export async function outputStatement(
  customer: Customer,
  settings: BusinessSettings | undefined,
  mode: OutputMode,
  from: Date,
  to: Date,
): Promise<void> {
  const [fromDay, toDay] = [dayText(from), dayText(to)];
  const statement = await getCustomerStatement(customer._id, fromDay, toDay);
  const html = statementHtml({
    settings,
    customer,
    from: from.toISOString(),
    to: to.toISOString(),
    statement,
  });
  await output(html, statementFileName(String(customer.Name ?? ''), fromDay, toDay), mode);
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
