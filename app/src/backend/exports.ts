// The spreadsheet exports the server makes: GET export/<kind>?from=&to=&format=, fetched with the
// session's token and handed to the user as a file (downloaded on the web, shared on Android).
import { dayText } from '../dayText';
import { saveDownload } from '../platform/files';
import { StorageKeys, storage } from '../platform/storage';
import { ApiError, backend } from './request';

export type ExportKind =
  | 'sales'
  | 'salesLines'
  | 'purchases'
  | 'purchaseLines'
  | 'expenses'
  | 'payments'
  | 'salesReturns'
  | 'purchaseReturns'
  | 'products'
  | 'customers';

export type ExportFormat = 'csv' | 'xlsx';

/** Both days included, as the server's day texts ("2026-4-1"). */
export type ExportRange = { from: string; to: string };

/** Products and customers are exported as they stand today, whatever the period. */
export const UNDATED_EXPORTS: readonly ExportKind[] = ['products', 'customers'];

const FILE_STEMS: Record<ExportKind, string> = {
  sales: 'sales',
  salesLines: 'sales-lines',
  purchases: 'purchases',
  purchaseLines: 'purchase-lines',
  expenses: 'expenses',
  payments: 'payments',
  salesReturns: 'sales-returns',
  purchaseReturns: 'purchase-returns',
  products: 'products',
  customers: 'customers',
};

const MIME_TYPES: Record<ExportFormat, string> = {
  csv: 'text/csv',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** "2026-4-1" as "2026-04-01", which sorts in a folder. */
function padded(day: string): string {
  const [y, m, d] = day.split('-');
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
}

/** The file's name, as the server names it: the kind and the days (today for what has no period). */
export function exportFileName(
  kind: ExportKind,
  format: ExportFormat,
  range: ExportRange | undefined,
  now: Date,
) {
  const days =
    UNDATED_EXPORTS.includes(kind) || !range
      ? padded(dayText(now))
      : `${padded(range.from)}_${padded(range.to)}`;
  return `${FILE_STEMS[kind]}_${days}.${format}`;
}

function refusal(body: string | undefined): unknown {
  if (!body) return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/**
 * Fetches the export and hands it over; fails with an ApiError (the server's status and `{ msg }`,
 * or neither when no answer came).
 */
export async function downloadExport(
  kind: ExportKind,
  format: ExportFormat,
  range: ExportRange | undefined,
  now = new Date(),
): Promise<void> {
  const query = new URLSearchParams({
    ...(range && !UNDATED_EXPORTS.includes(kind) ? { from: range.from, to: range.to } : {}),
    format,
  });
  const token = await storage.getItem(StorageKeys.jwtToken);
  const result = await saveDownload({
    url: `${backend.baseUrl}export/${kind}?${query}`,
    headers: { Authorization: `Bearer ${token ?? ''}` },
    fileName: exportFileName(kind, format, range, now),
    mimeType: MIME_TYPES[format],
  });
  if (!result.ok) throw new ApiError(result.status, refusal(result.body));
}
