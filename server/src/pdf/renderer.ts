// HTML to A4 PDF in the system's Chromium, for the web app (which has no PDF maker of its own).
//
// The document comes from a signed-in user but is still outside input, so it is rendered with scripts
// off and no way out: every request but the document's own is refused, its answer carries a CSP that
// allows only inline styles and data-URI pictures and fonts, and no host name or address resolves (a
// preconnect hint opens a socket that no request hook sees). One browser is kept running and started
// again when it dies; each render gets a fresh context of its own.

import type { Browser, BrowserContext } from 'playwright-core';
import { HttpError } from '../errors.js';
import { checkDocumentSize } from './documentBounds.js';
import { FairQueue } from './fairQueue.js';

export interface RendererOptions {
  chromium: { path: string } | { missing: string };
  /** Renders at the same time. */
  concurrency?: number;
  /** Renders waiting for their turn, of all users; past that a render is refused at once. */
  queueLimit?: number;
  /** Renders of one user waiting behind that user's one running render. */
  perUserWaiting?: number;
  /** Time one render may take once its turn came. */
  timeoutMs?: number;
}

const DOCUMENT_URL = 'https://document.invalid/';
const CSP = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:";
const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--mute-audio',
  '--host-resolver-rules=MAP * ~NOTFOUND',
];
/** How long closing a render's context may take before the whole browser is closed instead. */
const CLOSE_GRACE_MS = 5_000;

const unavailable = (msg: string) => new HttpError(503, msg);
const firstLine = (err: unknown) => String((err as Error)?.message ?? err).split('\n')[0];

export class PdfRenderer {
  private browser: Promise<Browser> | undefined;
  private closed = false;
  private readonly queue: FairQueue;
  private readonly timeoutMs: number;

  constructor(private readonly options: RendererOptions) {
    this.queue = new FairQueue({
      concurrency: options.concurrency ?? 2,
      queueLimit: options.queueLimit ?? 16,
      perUserWaiting: options.perUserWaiting ?? 4,
    });
    this.timeoutMs = options.timeoutMs ?? 20_000;
  }

  /** Why no PDF can be made here, or undefined when Chromium is there. */
  get missing(): string | undefined {
    return 'missing' in this.options.chromium ? this.options.chromium.missing : undefined;
  }

  /**
   * The PDF of an HTML document; an HttpError 413 for a document larger than any the app makes, 503
   * when it cannot be made now. `user` is whose it is: one render of each user runs at a time, the
   * users taking turns (without one, the render is a user of its own).
   */
  async render(html: string, user?: string): Promise<Buffer> {
    const { chromium: found } = this.options;
    if ('missing' in found) throw unavailable(found.missing);
    if (this.closed) throw unavailable('The server is shutting down');
    checkDocumentSize(html);
    const release = await this.queue.turn(user ?? Symbol('render'));
    try {
      return await this.renderOnce(found.path, html);
    } catch (err) {
      // The browser died under this render (or had died unnoticed before it): once more on a new one.
      if (err instanceof BrowserGone) return await this.renderOnce(found.path, html);
      throw err;
    } finally {
      release();
    }
  }

  /** The process id of the running browser, if one runs. */
  async browserProcessId(): Promise<number | undefined> {
    const browser = await this.browser?.catch(() => undefined);
    if (!browser?.isConnected()) return undefined;
    const cdp = await browser.newBrowserCDPSession();
    try {
      const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
      return processInfo.find((p) => p.type === 'browser')?.id;
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const browser = await this.browser?.catch(() => undefined);
    this.browser = undefined;
    await browser?.close().catch(() => {});
  }

  private launched(path: string): Promise<Browser> {
    if (!this.browser) {
      // Loaded with the first render: the driver is some 90 MiB of the server's memory, which a
      // server that never renders a PDF need not hold.
      const launching = import('playwright-core').then(({ chromium }) =>
        chromium.launch({ executablePath: path, args: LAUNCH_ARGS, timeout: 60_000 }),
      );
      this.browser = launching;
      const forget = () => {
        if (this.browser === launching) this.browser = undefined;
      };
      launching.then((browser) => browser.on('disconnected', forget), forget);
    }
    return this.browser;
  }

  private async renderOnce(path: string, html: string): Promise<Buffer> {
    const launching = this.launched(path);
    let browser: Browser;
    try {
      browser = await launching;
    } catch (err) {
      throw unavailable(`Chromium could not be started: ${firstLine(err)}`);
    }
    const gone = () => {
      // Not left for the 'disconnected' event, which may come after the next render asked for a browser.
      if (this.browser === launching) this.browser = undefined;
      return new BrowserGone();
    };
    let context: BrowserContext;
    try {
      context = await browser.newContext({ javaScriptEnabled: false, serviceWorkers: 'block' });
    } catch (err) {
      if (!browser.isConnected()) throw gone();
      throw err;
    }
    let timer: NodeJS.Timeout | undefined;
    const painting = paint(context, html);
    painting.catch(() => {});
    try {
      return await Promise.race([
        painting,
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(unavailable(`The document took longer than ${this.timeoutMs / 1000} s to render`)),
            this.timeoutMs,
          );
        }),
      ]);
    } catch (err) {
      if (!(err instanceof HttpError) && !browser.isConnected()) throw gone();
      throw err;
    } finally {
      clearTimeout(timer);
      await closeContext(browser, context);
    }
  }
}

class BrowserGone extends Error {}

async function paint(context: BrowserContext, html: string): Promise<Buffer> {
  await context.route('**/*', (route) => {
    const request = route.request();
    // A navigation of the page away from the document (a meta refresh, say) is answered "204 No
    // Content", which keeps the document where it is; aborting it would put an error page in its place,
    // and a PDF asked for while that commits fails.
    if (request.isNavigationRequest() && !request.frame().parentFrame())
      return route.fulfill({ status: 204 });
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  await page.route(DOCUMENT_URL, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: { 'content-security-policy': CSP },
      body: html,
    }),
  );
  await page.goto(DOCUMENT_URL, { waitUntil: 'load', timeout: 0 });
  return await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
}

/** Closes a render's context; a browser too stuck to do that in time is closed as a whole. */
async function closeContext(browser: Browser, context: BrowserContext): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const closed = await Promise.race([
    context.close().then(
      () => true,
      () => true,
    ),
    new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), CLOSE_GRACE_MS);
    }),
  ]);
  clearTimeout(timer);
  if (!closed) await browser.close().catch(() => {});
}
