// Settings from the environment. A bad setting stops the start with a message naming it.

import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

/**
 * The server's folder is the nearest above this file with a package.json: this file is in src/, or
 * built into dist/ (or a folder under it); the repository's folder is the one above.
 */
function serverDir(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json')) && dirname(dir) !== dir) dir = dirname(dir);
  return dir;
}

export const repoRoot = resolve(serverDir(), '..');

function appVersion(): string {
  const pkg = JSON.parse(readFileSync(join(repoRoot, 'app', 'package.json'), 'utf8')) as { version: string };
  return pkg.version;
}

const flag = z
  .enum(['true', 'false', '1', '0', 'yes', 'no'])
  .transform((v) => v === 'true' || v === '1' || v === 'yes');

const positiveInt = z.coerce.number().int().positive();

/** Proxies in front of the server: `true` is one, a number that many, `false` none. */
const proxyHops = z
  .string()
  .regex(/^(true|false|yes|no|[0-9])$/, 'must be true, false or a number of proxies from 0 to 9')
  .transform((v) => (v === 'true' || v === 'yes' ? 1 : v === 'false' || v === 'no' ? 0 : Number(v)));

function validTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** A year: longer waits than that are not a backup plan. */
const MAX_BACKUP_INTERVAL_HOURS = 8784;
const MAX_BACKUP_KEEP = 10_000;

const BACKUP_SETTINGS = ['BACKUP_DIR', 'BACKUP_INTERVAL_HOURS', 'BACKUP_KEEP'] as const;

const schema = z
  .object({
    PORT: z.coerce.number().int().min(0).max(65535).default(8080),
    HOST: z.string().min(1).default('0.0.0.0'),
    DATA_DIR: z.string().min(1).default(join(repoRoot, 'data')),
    DATABASE_URL: z
      .string()
      .regex(/^postgres(ql)?:\/\//, 'must be a postgres:// address')
      .optional(),
    JWT_SECRET: z
      .string()
      .refine((v) => Buffer.byteLength(v) >= 32, 'must be at least 32 bytes long')
      .optional(),
    OTP_DELIVERY: z.enum(['console', 'webhook']).default('console'),
    OTP_WEBHOOK_URL: z.url({ protocol: /^https?$/ }).optional(),
    OTP_DAILY_LIMIT: positiveInt.default(1000),
    OTP_ADDRESS_HOURLY_LIMIT: positiveInt.default(10),
    OTP_NETWORK_HOURLY_LIMIT: positiveInt.optional(),
    OTP_NEW_NUMBER_DAILY_LIMIT: positiveInt.optional(),
    OTP_WRONG_CODES_ADDRESS_HOURLY_LIMIT: positiveInt.default(20),
    OTP_WRONG_CODES_NETWORK_HOURLY_LIMIT: positiveInt.optional(),
    HTTP_HEADERS_TIMEOUT_MS: positiveInt.default(10_000),
    HTTP_REQUEST_TIMEOUT_MS: positiveInt.default(30_000),
    HTTP_IDLE_TIMEOUT_MS: positiveInt.default(72_000),
    HTTP_WRITE_TIMEOUT_MS: positiveInt.default(20_000),
    HTTP_MAX_CONNECTIONS: positiveInt.default(2000),
    HTTP_MAX_CONNECTIONS_PER_ADDRESS: positiveInt.default(100),
    SAVE_LINES_PER_USER: positiveInt.default(1000),
    SHARE_LINK_ADDRESS_HOURLY_LIMIT: positiveInt.default(60),
    APP_LATEST_VERSION: z.string().min(1).max(50).optional(),
    APP_IMPORTANT_UPDATE: flag.default(false),
    BUSINESS_TIMEZONE: z.string().refine(validTimeZone, 'is not a known time zone').default('Asia/Kolkata'),
    WEB_DIR: z
      .string()
      .min(1)
      .default(join(repoRoot, 'app', 'dist')),
    PUBLIC_URL: z
      .url({ protocol: /^https?$/ })
      .transform((u) => u.replace(/\/+$/, ''))
      .optional(),
    ALLOWED_HOSTS: z
      .string()
      .transform((v) =>
        v
          .split(',')
          .map((h) => h.trim().toLowerCase())
          .filter(Boolean),
      )
      .refine((hosts) => hosts.length > 0, 'must name at least one host')
      .optional(),
    TRUST_PROXY: proxyHops.default(0),
    CHROMIUM_PATH: z.string().min(1).optional(),
    LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
    BACKUP_DIR: z.string().min(1).optional(),
    BACKUP_INTERVAL_HOURS: z.coerce
      .number()
      .int('must be a whole number of hours')
      .min(0, 'must be 0 (no backups) or more')
      .max(MAX_BACKUP_INTERVAL_HOURS, `must be at most ${MAX_BACKUP_INTERVAL_HOURS} (a year)`)
      .default(24),
    BACKUP_KEEP: z.coerce
      .number()
      .int('must be a whole number')
      .min(1, 'must keep at least 1 backup')
      .max(MAX_BACKUP_KEEP, `must be at most ${MAX_BACKUP_KEEP}`)
      .default(14),
  })
  .superRefine((env, ctx) => {
    if (
      env.OTP_NEW_NUMBER_DAILY_LIMIT !== undefined &&
      env.OTP_NEW_NUMBER_DAILY_LIMIT >= env.OTP_DAILY_LIMIT
    ) {
      ctx.addIssue({
        code: 'custom',
        path: ['OTP_NEW_NUMBER_DAILY_LIMIT'],
        message: 'must be below OTP_DAILY_LIMIT, so that numbers with an account keep codes of their own',
      });
    }
    if (env.HTTP_HEADERS_TIMEOUT_MS > env.HTTP_REQUEST_TIMEOUT_MS) {
      ctx.addIssue({
        code: 'custom',
        path: ['HTTP_HEADERS_TIMEOUT_MS'],
        message: 'must not be above HTTP_REQUEST_TIMEOUT_MS',
      });
    }
    if (env.OTP_DELIVERY === 'webhook' && !env.OTP_WEBHOOK_URL) {
      ctx.addIssue({
        code: 'custom',
        path: ['OTP_WEBHOOK_URL'],
        message: 'is required when OTP_DELIVERY is webhook',
      });
    }
  });

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL address; SQLite in `dataDir` when absent. */
  databaseUrl?: string;
  jwtSecret: Uint8Array;
  otpDelivery: 'console' | 'webhook';
  otpWebhookUrl?: string;
  otpDailyLimit: number;
  otpAddressHourlyLimit: number;
  /** Numbers one network block (IPv4 /24, IPv6 /48) may ask codes for per hour. */
  otpNetworkHourlyLimit: number;
  /** Codes per 24 hours for numbers without an account, out of `otpDailyLimit`. */
  otpNewNumberDailyLimit: number;
  /** Wrong codes one client address (an IPv6 /64) may try per hour, outside the owner's lane. */
  otpWrongCodesAddressHourlyLimit: number;
  /** The same for one network block (IPv4 /24, IPv6 /48). */
  otpWrongCodesNetworkHourlyLimit: number;
  http: HttpLimits;
  /** Lines of one user's new sales and purchases saved at once; the user's others wait their turn. */
  saveLinesPerUser: number;
  /** Views of shared invoices one client address (an IPv6 /64) may make per hour, found or not. */
  shareLinkAddressHourlyLimit: number;
  appLatestVersion: string;
  appImportantUpdate: boolean;
  businessTimeZone: string;
  webDir: string;
  publicUrl?: string;
  /** Without PUBLIC_URL: the request hosts (name[:port]) that picture addresses may be made from. */
  allowedHosts?: string[];
  /** How many proxies in front of the server append to X-Forwarded-For (0: none, use the peer). */
  trustProxy: number;
  logLevel: string;
  /** The browser that renders PDFs; looked up on PATH when unset. */
  chromiumPath?: string;
  backup: BackupSettings;
}

/** The backups the server makes of its SQLite file (none on PostgreSQL). */
export interface BackupSettings {
  /** Where the backups go (`DATA_DIR/backups` by default); made when missing. */
  dir: string;
  /** Hours between backups; 0: none made by the server itself. */
  intervalHours: number;
  /** How many of the newest backups stay; older ones of the server's own making are removed. */
  keep: number;
  /** The backup settings given in the environment (the server says they do nothing on PostgreSQL). */
  given: string[];
}

/** Limits of the HTTP server itself, against slow and piled-up connections. */
export interface HttpLimits {
  /** The request line and headers must arrive within this. */
  headersTimeoutMs: number;
  /** The whole request, body included, must arrive within this. */
  requestTimeoutMs: number;
  /** A connection with nothing moving, or kept alive between requests, is closed after this. */
  idleTimeoutMs: number;
  /** An answer larger than the socket's buffers must be taken by the client within this. */
  writeTimeoutMs: number;
  /** Open connections; the ones past it are answered 503 and closed. */
  maxConnections: number;
  /**
   * Open connections from one client address (an IPv6 /64); 0 behind a proxy, whose own address all
   * connections come from (the proxy limits its clients itself).
   */
  maxConnectionsPerAddress: number;
}

export class ConfigError extends Error {}

const SECRET_FILE = 'jwt-secret';

/** The signing key: the setting, else the one generated into the data directory on the first start. */
function jwtSecret(dataDir: string, setting: string | undefined): Uint8Array {
  if (setting) return new TextEncoder().encode(setting);
  const file = join(dataDir, SECRET_FILE);
  if (!existsSync(file)) {
    try {
      // `wx` fails when another process wrote it first; then that one is read below.
      writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  chmodSync(file, 0o600);
  const text = readFileSync(file, 'utf8').trim();
  if (Buffer.byteLength(text) < 32)
    throw new ConfigError(`${file}: the stored JWT secret is shorter than 32 bytes`);
  return new TextEncoder().encode(text);
}

/** Reads the settings; throws a ConfigError naming the first bad setting. Empty values count as unset. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const present = Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined && v !== ''));
  const parsed = schema.safeParse(present);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new ConfigError(`Bad setting ${String(issue.path[0])}: ${issue.message}`);
  }
  const s = parsed.data;
  const dataDir = resolve(s.DATA_DIR);
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (err) {
    throw new ConfigError(`Bad setting DATA_DIR: cannot create ${dataDir} (${(err as Error).message})`);
  }
  return {
    port: s.PORT,
    host: s.HOST,
    dataDir,
    databaseUrl: s.DATABASE_URL,
    jwtSecret: jwtSecret(dataDir, s.JWT_SECRET),
    otpDelivery: s.OTP_DELIVERY,
    otpWebhookUrl: s.OTP_WEBHOOK_URL,
    otpDailyLimit: s.OTP_DAILY_LIMIT,
    otpAddressHourlyLimit: s.OTP_ADDRESS_HOURLY_LIMIT,
    otpNetworkHourlyLimit: s.OTP_NETWORK_HOURLY_LIMIT ?? 5 * s.OTP_ADDRESS_HOURLY_LIMIT,
    otpNewNumberDailyLimit: s.OTP_NEW_NUMBER_DAILY_LIMIT ?? Math.ceil(s.OTP_DAILY_LIMIT / 5),
    otpWrongCodesAddressHourlyLimit: s.OTP_WRONG_CODES_ADDRESS_HOURLY_LIMIT,
    otpWrongCodesNetworkHourlyLimit:
      s.OTP_WRONG_CODES_NETWORK_HOURLY_LIMIT ?? 5 * s.OTP_WRONG_CODES_ADDRESS_HOURLY_LIMIT,
    http: {
      headersTimeoutMs: s.HTTP_HEADERS_TIMEOUT_MS,
      requestTimeoutMs: s.HTTP_REQUEST_TIMEOUT_MS,
      idleTimeoutMs: s.HTTP_IDLE_TIMEOUT_MS,
      writeTimeoutMs: s.HTTP_WRITE_TIMEOUT_MS,
      maxConnections: s.HTTP_MAX_CONNECTIONS,
      maxConnectionsPerAddress: s.TRUST_PROXY > 0 ? 0 : s.HTTP_MAX_CONNECTIONS_PER_ADDRESS,
    },
    saveLinesPerUser: s.SAVE_LINES_PER_USER,
    shareLinkAddressHourlyLimit: s.SHARE_LINK_ADDRESS_HOURLY_LIMIT,
    appLatestVersion: s.APP_LATEST_VERSION ?? appVersion(),
    appImportantUpdate: s.APP_IMPORTANT_UPDATE,
    businessTimeZone: s.BUSINESS_TIMEZONE,
    webDir: resolve(s.WEB_DIR),
    publicUrl: s.PUBLIC_URL,
    allowedHosts: s.ALLOWED_HOSTS,
    trustProxy: s.TRUST_PROXY,
    logLevel: s.LOG_LEVEL,
    chromiumPath: s.CHROMIUM_PATH,
    backup: {
      dir: s.BACKUP_DIR ? resolve(s.BACKUP_DIR) : join(dataDir, 'backups'),
      intervalHours: s.BACKUP_INTERVAL_HOURS,
      keep: s.BACKUP_KEEP,
      given: BACKUP_SETTINGS.filter((name) => name in present),
    },
  };
}
