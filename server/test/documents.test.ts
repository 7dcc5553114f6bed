// The PDF renderer of the web app, in the system's Chromium, on the real server over HTTP.

import { execFileSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../src/pdf/chromium.js';
import { MAX_DOCUMENT_ELEMENTS } from '../src/pdf/documentBounds.js';
import { PdfRenderer } from '../src/pdf/renderer.js';
import { MAX_DOCUMENT_BYTES } from '../src/routes/documents.js';
import { type Session, startTestServer, type TestServer } from './helpers.js';

const pdfText = (pdf: Buffer) => execFileSync('pdftotext', ['-', '-'], { input: pdf, encoding: 'utf8' });

const page = (body: string, head = '') =>
  `<!DOCTYPE html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;

let server: TestServer;
let session: Session;

const render = (html: string, headers: Record<string, string> = {}) =>
  fetch(`${server.api}renderPdf`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${session.jwt}`,
      'content-type': 'text/html; charset=utf-8',
      ...headers,
    },
    body: html,
  });

async function renderedText(html: string): Promise<string> {
  const res = await render(html);
  expect(
    res.status,
    await res
      .clone()
      .text()
      .catch(() => ''),
  ).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/pdf');
  const pdf = Buffer.from(await res.arrayBuffer());
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  return pdfText(pdf);
}

beforeAll(async () => {
  server = await startTestServer();
  session = await server.signIn('9844444444');
}, 60_000);
afterAll(() => server.close());

describe('POST renderPdf', () => {
  it('answers an A4 PDF holding the document text, the rupee sign included', async () => {
    const res = await render(page('<h1>Tax Invoice / Bill Of Supply</h1><p>Invoice ID CS-12, ₹ 1250.0</p>'));
    expect(res.status).toBe(200);
    const pdf = Buffer.from(await res.arrayBuffer());
    const text = pdfText(pdf);
    expect(text).toContain('Tax Invoice / Bill Of Supply');
    expect(text).toContain('Invoice ID CS-12, ₹ 1250.0');
    const info = execFileSync('pdfinfo', ['-'], { input: pdf, encoding: 'utf8' });
    const [, width, height] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info) ?? [];
    expect(Math.abs(Number(width) - 595.28)).toBeLessThan(1.5);
    expect(Math.abs(Number(height) - 841.89)).toBeLessThan(1.5);
  });

  it('refuses without a valid token, before reading the document', async () => {
    for (const authorization of [undefined, 'Bearer not.a.token']) {
      const res = await fetch(`${server.api}renderPdf`, {
        method: 'POST',
        headers: { 'content-type': 'text/html', ...(authorization ? { authorization } : {}) },
        body: page('<p>anyone</p>'),
      });
      expect(res.status).toBe(401);
      expect(typeof (await res.json()).msg).toBe('string');
    }
  });

  it.each([
    {
      what: 'a document over 2 MB',
      body: page('x'.repeat(MAX_DOCUMENT_BYTES)),
      type: 'text/html',
      status: 413,
    },
    {
      what: 'JSON',
      body: JSON.stringify({ html: page('<p>hi</p>') }),
      type: 'application/json',
      status: 415,
    },
    { what: 'an empty document', body: '', type: 'text/html', status: 400 },
  ])('refuses $what with $status and a msg', async ({ body, type, status }) => {
    const res = await render(body, { 'content-type': type });
    expect(res.status).toBe(status);
    expect(typeof (await res.json()).msg).toBe('string');
  });

  describe('a document that reaches out', () => {
    const seen: string[] = [];
    const listener = http.createServer((req, res) => {
      seen.push(`request ${req.url}`);
      res.end('<p>FETCHED FROM THE NETWORK</p>');
    });
    listener.on('connection', () => seen.push('connection'));
    let origin: string;

    beforeAll(async () => {
      await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((resolve) => listener.close(() => resolve())));

    it.each<{ what: string; doc: (origin: string) => string }>([
      { what: 'a picture', doc: (o) => page(`<img src="${o}/picture.png">`) },
      { what: 'a style sheet', doc: (o) => page('', `<link rel="stylesheet" href="${o}/style.css">`) },
      {
        what: 'a CSS import and background',
        doc: (o) =>
          page(
            `<div style="background:url(${o}/bg)">x</div>`,
            `<style>@import url("${o}/import.css");</style>`,
          ),
      },
      {
        what: 'a font',
        doc: (o) =>
          page('', `<style>@font-face{font-family:f;src:url(${o}/f.woff)} body{font-family:f}</style>`),
      },
      { what: 'a frame', doc: (o) => page(`<iframe src="${o}/frame"></iframe>`) },
      {
        what: 'a preconnect hint',
        doc: (o) => page('', `<link rel="preconnect" href="${o}/"><link rel="prefetch" href="${o}/next">`),
      },
      {
        what: 'a refresh to another page',
        doc: (o) => page('', `<meta http-equiv="refresh" content="0;url=${o}/away">`),
      },
      {
        what: 'a script',
        doc: (o) => page(`<script>fetch("${o}/script"); new Image().src = "${o}/img"</script>`),
      },
    ])('gets nothing through $what (the listener sees no request)', async ({ doc }) => {
      seen.length = 0;
      const text = await renderedText(doc(origin).replace('<body>', '<body><p>THE DOCUMENT ITSELF</p>'));
      expect(text).toContain('THE DOCUMENT ITSELF');
      expect(text).not.toContain('FETCHED FROM THE NETWORK');
      // The answer is complete: whatever the renderer would have sent has been sent by now.
      expect(seen).toEqual([]);
    });
  });

  it.each([
    { what: 'a frame', tag: '<iframe src="file:///etc/passwd" width="600" height="400"></iframe>' },
    {
      what: 'an object',
      tag: '<object data="file:///etc/passwd" type="text/plain" width="600" height="400"></object>',
    },
    {
      what: 'an embed',
      tag: '<embed src="file:///etc/hostname" type="text/plain" width="600" height="400">',
    },
  ])('shows no file of the server through $what', async ({ tag }) => {
    const hostname = execFileSync('hostname', { encoding: 'utf8' }).trim();
    const text = await renderedText(page(`<p>THE DOCUMENT ITSELF</p>${tag}`));
    expect(text).toContain('THE DOCUMENT ITSELF');
    expect(text).not.toContain('root:');
    if (tag.includes('hostname')) expect(text).not.toContain(hostname);
  });

  it('runs no script of the document', async () => {
    const text = await renderedText(
      page(
        '<p id="p">THE DOCUMENT ITSELF</p><script>document.write("SCRIPT WAS RUN");' +
          'document.getElementById("p").textContent = "CHANGED BY A SCRIPT"</script>' +
          '<img src="data:," onerror="document.body.append(\'HANDLER WAS RUN\')">',
      ),
    );
    expect(text).toContain('THE DOCUMENT ITSELF');
    for (const mark of ['SCRIPT WAS RUN', 'CHANGED BY A SCRIPT', 'HANDLER WAS RUN'])
      expect(text).not.toContain(mark);
  });

  it('answers 5 renders sent at once, each with its own document', async () => {
    const texts = await Promise.all(
      Array.from({ length: 5 }, (_, i) => renderedText(page(`<p>Document number ${i + 1}</p>`))),
    );
    texts.forEach((text, i) => {
      expect(text).toContain(`Document number ${i + 1}`);
      for (let j = 0; j < 5; j++) if (j !== i) expect(text).not.toContain(`Document number ${j + 1}`);
    });
  });

  it('replaces a browser that was killed', async () => {
    await renderedText(page('<p>before</p>'));
    const pid = await server.app.pdfRenderer.browserProcessId();
    expect(pid).toBeGreaterThan(0);
    process.kill(pid as number, 'SIGKILL');
    await expect.poll(() => isRunning(pid as number), { timeout: 20_000 }).toBe(false);
    expect(await renderedText(page('<p>after the kill</p>'))).toContain('after the kill');
    const next = await server.app.pdfRenderer.browserProcessId();
    expect(next).toBeGreaterThan(0);
    expect(next).not.toBe(pid);
  });
});

/** Whether a process still runs (a zombie waiting for its parent counts as gone). */
function isRunning(pid: number): boolean {
  try {
    const stat = execFileSync('cat', [`/proc/${pid}/stat`], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return !/^\d+ \(.*\) Z/.test(stat);
  } catch {
    return false;
  }
}

describe('documents larger than the app makes', () => {
  /** A table of `rows` rows of two cells, as the 2 MB document that took Chromium to 6 GB was. */
  const table = (rows: number) => page(`<table>${'<tr><td>A</td><td>1</td></tr>'.repeat(rows)}</table>`);

  it('refuses them with 413 naming the limit, without starting Chromium, and keeps its memory', async () => {
    const fresh = await startTestServer();
    try {
      const user = await fresh.signIn('9844444445');
      const big = table(61_680);
      expect(Buffer.byteLength(big)).toBeLessThan(MAX_DOCUMENT_BYTES);
      const before = process.memoryUsage();
      for (let round = 0; round < 5; round++) {
        const answers = await Promise.all(
          Array.from({ length: 4 }, () =>
            fetch(`${fresh.api}renderPdf`, {
              method: 'POST',
              headers: { authorization: `Bearer ${user.jwt}`, 'content-type': 'text/html' },
              body: big,
            }),
          ),
        );
        for (const answer of answers) {
          expect(answer.status).toBe(413);
          expect((await answer.json()).msg).toContain(`${MAX_DOCUMENT_ELEMENTS} elements`);
        }
      }
      // No browser was started for them, and the server answers as before.
      expect(await fresh.app.pdfRenderer.browserProcessId()).toBeUndefined();
      expect((await fetch(`${fresh.url}/healthz`)).status).toBe(200);
      const after = process.memoryUsage();
      expect(after.rss - before.rss).toBeLessThan(200 * 1024 * 1024);
    } finally {
      await fresh.close();
    }
  });

  it('still makes the largest invoice the app makes: 200 lines', async () => {
    const line = (i: number) =>
      `<tr><td>${i}</td><td>Basmati Rice ${i}</td><td>1006</td><td>2 Kg</td><td>105.00</td><td>5%</td><td>210.00</td></tr>`;
    const invoice = page(
      `<h1>Tax Invoice</h1><table>${Array.from({ length: 200 }, (_, i) => line(i + 1)).join('')}</table>`,
    );
    expect(await renderedText(invoice)).toContain('Basmati Rice 200');
  });
});

describe('a server without Chromium', () => {
  it('answers 503 with a msg', async () => {
    const bare = await startTestServer({ CHROMIUM_PATH: '/nonexistent/chromium' });
    try {
      const owner = await bare.signIn('9855555555');
      const res = await fetch(`${bare.api}renderPdf`, {
        method: 'POST',
        headers: { authorization: `Bearer ${owner.jwt}`, 'content-type': 'text/html' },
        body: page('<p>hi</p>'),
      });
      expect(res.status).toBe(503);
      expect((await res.json()).msg).toMatch(/CHROMIUM_PATH/);
    } finally {
      await bare.close();
    }
  });

  it('finds Chromium on PATH, and none on an empty PATH', () => {
    expect(findChromium(undefined)).toHaveProperty('path');
    expect(findChromium(undefined, '')).toHaveProperty('missing');
  });
});

describe('the renderer', () => {
  const chromium = findChromium(undefined);

  it('makes 2 at a time, lets 2 more wait and refuses the next at once', async () => {
    const renderer = new PdfRenderer({ chromium, concurrency: 2, queueLimit: 2 });
    try {
      const results = await Promise.allSettled(
        Array.from({ length: 5 }, (_, i) => renderer.render(page(`<p>Queued ${i + 1}</p>`))),
      );
      expect(results.map((r) => r.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'fulfilled',
        'fulfilled',
        'rejected',
      ]);
      const refused = (results[4] as PromiseRejectedResult).reason;
      expect(refused.statusCode).toBe(503);
      expect(refused.message).toMatch(/try again/);
      for (const [i, r] of results.slice(0, 4).entries())
        expect(pdfText((r as PromiseFulfilledResult<Buffer>).value)).toContain(`Queued ${i + 1}`);
      // The places were all given back: the next ones are made again.
      expect(pdfText(await renderer.render(page('<p>Later</p>')))).toContain('Later');
    } finally {
      await renderer.close();
    }
  });

  it('keeps one user with many documents to one running and 4 waiting, and lets another user in', async () => {
    const renderer = new PdfRenderer({ chromium, concurrency: 2, queueLimit: 8 });
    try {
      // All asked for in one go, before any can finish.
      const greedy = Array.from({ length: 10 }, (_, i) =>
        renderer.render(page(`<p>Greedy ${i}</p>`), 'user-a'),
      );
      const other = renderer.render(page('<p>One line</p>'), 'user-b');
      const results = await Promise.allSettled(greedy);
      expect(results.map((r) => r.status)).toEqual([
        ...Array(5).fill('fulfilled'),
        ...Array(5).fill('rejected'),
      ]);
      expect((results[5] as PromiseRejectedResult).reason).toMatchObject({
        statusCode: 503,
        message: expect.stringMatching(/Your earlier documents/),
      });
      expect(pdfText(await other)).toContain('One line');
    } finally {
      await renderer.close();
    }
  });

  it('gives the place to the users in turn', async () => {
    const renderer = new PdfRenderer({ chromium, concurrency: 1, queueLimit: 8 });
    try {
      const order: string[] = [];
      const asked = ['a1', 'a2', 'a3', 'b1', 'b2', 'c1'].map((name) =>
        renderer.render(page(`<p>${name}</p>`), `user-${name[0]}`).then(() => order.push(name)),
      );
      await Promise.all(asked);
      // One at a time, so they end in the order they started.
      expect(order).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3']);
    } finally {
      await renderer.close();
    }
  });

  it('stops a render at its time limit and frees its place', async () => {
    const renderer = new PdfRenderer({ chromium, concurrency: 1, queueLimit: 0, timeoutMs: 1 });
    try {
      for (let i = 0; i < 2; i++) {
        await expect(renderer.render(page('<p>slow</p>'))).rejects.toMatchObject({
          statusCode: 503,
          message: expect.stringMatching(/took longer than/),
        });
      }
    } finally {
      await renderer.close();
    }
  });
});
