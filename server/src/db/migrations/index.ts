// Migrations run at start, in this order. A new one is a module in this folder and one line here.

import type { Migration } from 'kysely';
import * as core from './001_core.js';
import * as ledger from './002_ledger.js';
import * as otpBudgets from './003_otp_budgets.js';
import * as idempotencyDigest from './004_idempotency_digest.js';
import * as signInLanes from './005_sign_in_lanes.js';
import * as returns from './006_returns.js';
import * as payments from './007_payments.js';
import * as savesTogether from './011_saves_together.js';
import * as sharedInvoices from './012_shared_invoices.js';
import * as savesStockOnce from './013_saves_stock_once.js';

export const migrations: [name: string, migration: Migration][] = [
  ['001_core', core],
  ['002_ledger', ledger],
  ['003_otp_budgets', otpBudgets],
  ['004_idempotency_digest', idempotencyDigest],
  ['005_sign_in_lanes', signInLanes],
  ['006_returns', returns],
  ['007_payments', payments],
  ['011_saves_together', savesTogether],
  ['012_shared_invoices', sharedInvoices],
  ['013_saves_stock_once', savesStockOnce],
];
