// The ledger's routes and the Idempotency-Key handling, registered into the /api scope. Not
// encapsulated, so that the idempotency hooks also serve the other add endpoints of the scope.

import type { FastifyInstance } from 'fastify';
import { registerIdempotency } from '../plugins/idempotency.js';
import { purchaseRoutes } from '../routes/purchases.js';
import { salesRoutes } from '../routes/sales.js';

async function ledger(api: FastifyInstance): Promise<void> {
  registerIdempotency(api, api.db);
  await api.register(salesRoutes);
  await api.register(purchaseRoutes);
}

// What fastify-plugin does: the hooks stay in the registering scope.
export default Object.assign(ledger, { [Symbol.for('skip-override')]: true });
