// Builds the server: database, plugins, then routes. `buildApp` is what main.ts and the tests start.

import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { BackupSchedule } from './backups/schedule.js';
import type { Config } from './config.js';
import { type Db, type DialectName, openDb } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { HttpError } from './errors.js';
import { answerClientError, createHttpServer } from './httpServer.js';
import { outOfBounds } from './jsonBounds.js';
import { loggerOptions } from './logging.js';
import { compressJsonAnswers } from './compression.js';
import { registerAuth } from './plugins/auth.js';
import { boundAnswers } from './plugins/boundedAnswers.js';
import { registerIdempotency } from './plugins/idempotency.js';
import { bookRoutes } from './routes/book.js';
import { paymentRoutes } from './routes/payments.js';
import { authRoutes } from './routes/auth.js';
import { businessRoutes } from './routes/business.js';
import { customerRoutes } from './routes/customers.js';
import { addPdfRenderer, documentRoutes } from './routes/documents.js';
import { entryRoutes } from './routes/entries.js';
import { returnRoutes } from './routes/returns.js';
import { sharedInvoicePages, shareRoutes } from './routes/sharedInvoices.js';
import { imageRoutes } from './routes/images.js';
import { businessLogoRoutes } from './routes/businessLogo.js';
import { expenseRoutes } from './routes/expenses.js';
import { exportRoutes } from './routes/exports.js';
import { gstReturnRoutes } from './routes/gstReturn.js';
import { pageRoutes } from './routes/pages.js';
import { productRoutes } from './routes/products.js';
import { unitRoutes } from './routes/units.js';
import { versionRoutes } from './routes/version.js';
import { webRoutes } from './routes/web.js';
import { EntryWriter } from './writer/entryWriter.js';
import { SaveTurns } from './writer/saveTurns.js';
import { answer, bool, requireAnswerSchemas } from './schemas.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    dialect: DialectName;
    /** Saves new sales and purchases on SQLite (on PostgreSQL `saveEntry` writes through `db`). */
    entryWriter?: EntryWriter;
    /** Each user's share of the saves of new sales and purchases. */
    saveTurns: SaveTurns;
    /** The backups of the SQLite file (none on PostgreSQL, which is backed up with its own tools). */
    backups?: BackupSchedule;
  }
  interface FastifyContextConfig {
    /** Open to everyone: no token needed. */
    public?: boolean;
  }
}

/** JSON bodies above this size are refused with 413. */
export const BODY_LIMIT = 1024 * 1024;
/** Levels of objects and lists a JSON body may nest (an entry with its lines and their values needs 5). */
export const MAX_JSON_DEPTH = 16;

function errorAnswer(err: FastifyError | HttpError): { status: number; msg: string } {
  if (err instanceof HttpError) return { status: err.statusCode, msg: err.message };
  const status = err.statusCode ?? 500;
  if (err.validation) return { status: 400, msg: err.message };
  if (status >= 400 && status < 500) {
    // Fastify's own refusals (bad JSON, too large, wrong content type) carry a readable message.
    return { status, msg: err.message };
  }
  return { status: 500, msg: 'Something went wrong on the server' };
}

export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    ...loggerOptions(config.logLevel),
    bodyLimit: BODY_LIMIT,
    serverFactory: (handler) => createHttpServer(config.http, handler),
    clientErrorHandler: answerClientError,
    // Only the addresses our own proxies appended count: the left of X-Forwarded-For is whatever the
    // client wrote there.
    // (Hop 0 is the peer itself, hop 1 the address it appended, and so on.)
    trustProxy: config.trustProxy > 0 ? (_address: string, hop: number) => hop < config.trustProxy : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
    // Refusals of the router itself (an overlong path piece, a bad URL) also answer with a msg.
    frameworkErrors: (error, _request, reply) => {
      (reply as FastifyReply)
        .status(400)
        .header('x-content-type-options', 'nosniff')
        .send({ msg: error.message });
    },
  });

  const { db, dialect } = openDb(config);
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('dialect', dialect);
  app.decorate('apiRoutes', []);
  app.decorate('saveTurns', new SaveTurns(config.saveLinesPerUser));
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  try {
    await migrateToLatest(db);
    if (dialect === 'sqlite') app.decorate('entryWriter', await EntryWriter.start(config.dataDir));
  } catch (err) {
    await db.destroy();
    throw err;
  }
  app.addHook('onClose', async () => {
    await app.entryWriter?.close();
  });
  if (dialect === 'sqlite') {
    const backups = new BackupSchedule(config.dataDir, config.backup, {
      info: (line) => app.log.info(line),
      warn: (line) => app.log.warn(line),
    });
    app.decorate('backups', backups);
    // A backup under way is ended with the server, leaving nothing half-written.
    app.addHook('onClose', async () => {
      await backups.close();
    });
    backups.start();
  } else if (config.backup.given.length > 0) {
    app.log.warn(
      `${config.backup.given.join(', ')}: the server makes backups of SQLite only; back PostgreSQL up with pg_dump (see the README)`,
    );
  }

  // No answer is to be read as anything but its declared type (an error echoes the path it was sent).
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  // Some requests (logout) come with a JSON content type and no body at all.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    parseJson(request, body as string, (err, value) => {
      // Nothing a route takes nests this deep; what does would only wear out whatever walks it.
      const refusal = err ? null : outOfBounds(value, { depth: MAX_JSON_DEPTH });
      if (refusal) return done(new HttpError(400, `The body ${refusal}`), undefined);
      done(err, value);
    });
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const { status, msg } = errorAnswer(err);
    // A refusal of ours (an HttpError) is no fault of the server's; where it has a cause to report,
    // its thrower logs that.
    if (status >= 500 && !(err instanceof HttpError)) request.log.error(err);
    reply.status(status).send({ msg });
  });
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ msg: `No such address: ${request.method} ${request.url.split('?')[0]}` });
  });

  app.get('/healthz', { schema: { response: { 200: answer({ ok: bool }) } } }, async () => {
    await db.selectFrom('units').select('id').limit(1).execute();
    return { ok: true };
  });

  // Before the compression: it weighs the JSON itself.
  boundAnswers(app);
  compressJsonAnswers(app);
  addPdfRenderer(app, config);
  await app.register(
    async (api) => {
      requireAnswerSchemas(api);
      registerAuth(api);
      registerIdempotency(api);
      await api.register(versionRoutes);
      await api.register(authRoutes);
      await api.register(businessRoutes);
      await api.register(businessLogoRoutes);
      await api.register(customerRoutes);
      await api.register(productRoutes);
      await api.register(unitRoutes);
      await api.register(imageRoutes);
      await api.register(expenseRoutes);
      await api.register(entryRoutes);
      await api.register(shareRoutes);
      await api.register(paymentRoutes);
      await api.register(gstReturnRoutes);
      await api.register(returnRoutes);
      await api.register(documentRoutes);
      await api.register(bookRoutes);
      await api.register(exportRoutes);
    },
    { prefix: '/api' },
  );
  await app.register(pageRoutes);
  await app.register(sharedInvoicePages);
  await app.register(webRoutes);

  return app;
}
