// The default terms and privacy pages shown in the business set-up (an installation may point the
// app at its own).

import type { FastifyPluginAsync } from 'fastify';
import { staticPageSecurityHeaders } from '../securityHeaders.js';

function page(title: string, paragraphs: string[]): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;line-height:1.5;margin:1.5em;max-width:40em;color:#222}h1{font-size:1.4em}</style>
</head><body><h1>${title}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
</body></html>`;
}

const TERMS = page('Terms and Conditions', [
  'Tavolin keeps the books of your business: products, stock, customers, sales, purchases and expenses.',
  'You are responsible for the correctness of the records you enter and of the invoices you issue, including their GST details.',
  'Keep your phone and the one-time passwords sent to your mobile number to yourself; anyone holding them can use your account.',
  'The service is offered as it is. We work to keep it available and your records safe, but cannot promise that it is never interrupted.',
  'Records are never deleted by the service; edits keep the earlier version.',
]);

const PRIVACY = page('Privacy Policy', [
  'We store your mobile number, your business profile and the records you enter, only to provide the service to you.',
  'Your records are visible only to you, after signing in with your mobile number.',
  'We do not sell or share your data with others, except where the law requires it.',
  'Sign-in codes are sent to your mobile number through an SMS provider; they are stored only in a form that cannot be read back.',
  'To ask about your data, use the contact details in the app.',
]);

export const pageRoutes: FastifyPluginAsync = async (app) => {
  for (const [path, html] of [
    ['/terms', TERMS],
    ['/privacy', PRIVACY],
  ]) {
    // Not kept by caches without asking (a changed text shows at once), as index.html is not.
    app.get(path, async (_request, reply) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .headers(staticPageSecurityHeaders)
        .send(html),
    );
  }
};
