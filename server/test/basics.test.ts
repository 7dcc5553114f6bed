/*
 * Starts real servers on temporary folders and calls them over HTTP to check the version answer,
 * the serving of the web build and the health check, then checks how settings are read. The first
 * group shares one server and one small web folder, both made before its cases and removed after
 * them. The settings cases start a server of their own where they need one, or call loadConfig
 * directly on a fresh data folder. Each cleans up in a finally block, so a failed expectation
 * leaves no server or folder behind.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, repoRoot } from '../src/config.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Read from the app's package.json rather than written here, so a version bump does not break the
 * default-version case.
 */
const appVersion = JSON.parse(readFileSync(join(repoRoot, 'app', 'package.json'), 'utf8')).version as string;

describe('appVersion and error answers', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    // A stand-alone folder with one page and one script lets these cases run without a real web
    // build.
    webDir = mkdtempSync(join(tmpdir(), 'tavolin-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Tavolin</title><div id="root"></div>');
    writeFileSync(join(webDir, 'app.js'), 'console.log(1)');
    server = await startTestServer({ WEB_DIR: webDir });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is deleted.
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it("answers the app's own version by default, with no important update, and the business's zone", async () => {
    const res = await fetch(`${server.api}appVersion`, { headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      version: appVersion,
      isImportantUpdate: false,
      timeZone: 'Asia/Kolkata',
    });
  });

  it('serves the web build at / and its files', async () => {
    const page = await fetch(`${server.url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    const file = await fetch(`${server.url}/app.js`);
    expect(await file.text()).toBe('console.log(1)');
  });

  it.each(['/settings/business', '/inventory/5f1a2b3c4d5e6f7a8b9c0d1e?name=Rice', '/sign-in'])(
    'answers the address of a screen, %s, with the page',
    async (path) => {
      // These paths match no file in the folder. They still get the page, so that a reload or a
      // shared address of a screen opens the app, which then picks the screen itself.
      const page = await fetch(server.url + path);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/text\/html/);
      expect(await page.text()).toContain('<div id="root">');
    },
  );

  it('answers a missing file with 404, not with the page', async () => {
    const res = await fetch(`${server.url}/missing.js`);
    // Unlike the screen addresses, this one ends in .js. Answering it with the page and 200 would
    // hand a browser HTML where it expects a script.
    expect(res.status).toBe(404);
  });

  it('answers /healthz', async () => {
    const res = await fetch(`${server.url}/healthz`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
  });
});

describe('settings', () => {
  it('publishes APP_LATEST_VERSION, APP_IMPORTANT_UPDATE and BUSINESS_TIMEZONE', async () => {
    const server = await startTestServer({
      APP_LATEST_VERSION: '3.0.0',
      APP_IMPORTANT_UPDATE: 'true',
      BUSINESS_TIMEZONE: 'America/New_York',
    });
    try {
      const res = await fetch(`${server.api}appVersion`);
      expect(await res.json()).toEqual({
        version: '3.0.0',
        isImportantUpdate: true,
        timeZone: 'America/New_York',
      });
    } finally {
      await server.close();
    }
  });

  it('says the web app is not built when WEB_DIR has no index.html', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'tavolin-noweb-'));
    const server = await startTestServer({ WEB_DIR: empty });
    try {
      const res = await fetch(`${server.url}/`);
      // The missing build is not an error status: the root answers 200 with a JSON message in
      // place of the page.
      expect(res.status).toBe(200);
      expect(((await res.json()) as { msg: string }).msg).toMatch(/not built/);
    } finally {
      await server.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ JWT_SECRET: 'short-secret' }, 'JWT_SECRET'],
    [{ OTP_DELIVERY: 'sms' }, 'OTP_DELIVERY'],
    [{ OTP_DELIVERY: 'webhook' }, 'OTP_WEBHOOK_URL'],
    [{ OTP_DAILY_LIMIT: '-3' }, 'OTP_DAILY_LIMIT'],
    [{ OTP_NEW_NUMBER_DAILY_LIMIT: '1000' }, 'OTP_NEW_NUMBER_DAILY_LIMIT'],
    [{ OTP_NETWORK_HOURLY_LIMIT: '0' }, 'OTP_NETWORK_HOURLY_LIMIT'],
    [{ HTTP_REQUEST_TIMEOUT_MS: '2.5' }, 'HTTP_REQUEST_TIMEOUT_MS'],
    [{ HTTP_HEADERS_TIMEOUT_MS: '40000' }, 'HTTP_HEADERS_TIMEOUT_MS'],
    [{ HTTP_MAX_CONNECTIONS: 'many' }, 'HTTP_MAX_CONNECTIONS'],
    [{ APP_IMPORTANT_UPDATE: 'maybe' }, 'APP_IMPORTANT_UPDATE'],
    [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY'],
    [{ BUSINESS_TIMEZONE: 'Mars/Olympus' }, 'BUSINESS_TIMEZONE'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ PUBLIC_URL: 'not an address' }, 'PUBLIC_URL'],
  ])('refuses %o naming %s', (env, name) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavolin-cfg-'));
    try {
      // The message must start with the setting at fault, not merely mention it. OTP_DELIVERY set
      // to webhook, for example, is a valid choice by itself, so the refusal has to name
      // OTP_WEBHOOK_URL, which is what is lacking.
      expect(() => loadConfig({ DATA_DIR: dataDir, ...env })).toThrow(new RegExp(`^Bad setting ${name}:`));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('generates the JWT secret once into DATA_DIR with mode 0600', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavolin-cfg-'));
    try {
      const first = loadConfig({ DATA_DIR: dataDir });
      // The second load has to find the secret stored by the first. A new one per start would make
      // tokens signed before a restart fail verification.
      const second = loadConfig({ DATA_DIR: dataDir });
      expect(Buffer.from(first.jwtSecret).length).toBeGreaterThanOrEqual(32);
      expect(Buffer.from(second.jwtSecret)).toEqual(Buffer.from(first.jwtSecret));
      // The mode also carries file type bits; the mask keeps the nine permission bits, and 0600
      // means read and write for the owner alone.
      expect(statSync(join(dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('creates a missing DATA_DIR and treats empty settings as unset', () => {
    const parent = mkdtempSync(join(tmpdir(), 'tavolin-cfg-'));
    try {
      // Neither a nor b exists yet, so the folder has to be created along with its parent.
      const config = loadConfig({ DATA_DIR: join(parent, 'a', 'b'), DATABASE_URL: '', PORT: '' });
      expect(statSync(config.dataDir).isDirectory()).toBe(true);
      expect(config.databaseUrl).toBeUndefined();
      // An empty PORT must lead to the default. Plain number conversion would turn the empty
      // string into 0.
      expect(config.port).toBe(8080);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
