// The address a picture is answered under. Records keep picture paths (/api/images/<id>), never an
// address: the address is made when the answer goes out, from PUBLIC_URL, else from the request's own
// host when that is one of ALLOWED_HOSTS (or, without that setting, at least a well-formed host name)
// and its scheme is http or https. Anything else answers the bare path, which the web app reads
// against its own origin. So neither a Host nor an X-Forwarded-Host/Proto header can put an address of
// its choosing into a stored answer (an Idempotency-Key's replay) or a `javascript:` scheme into any.

import type { FastifyRequest } from 'fastify';

export const IMAGE_PATH = '/api/images/';

/** A host name, an IPv4 address or a bracketed IPv6 address, and an optional port. */
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::[0-9]{1,5})?$/;

/** What precedes IMAGE_PATH in the answers to this request: an origin, or '' for the bare path. */
export function imageOrigin(request: FastifyRequest): string {
  const { publicUrl, allowedHosts } = request.server.config;
  if (publicUrl) return publicUrl;
  const scheme = request.protocol;
  const host = String(request.host ?? '').toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return '';
  const allowed = allowedHosts ? allowedHosts.includes(host) : HOST.test(host);
  return allowed ? `${scheme}://${host}` : '';
}

/** The base of the ImageURLs of this request's answers. */
export function imageBase(request: FastifyRequest): string {
  return imageOrigin(request) + IMAGE_PATH;
}

/**
 * A product answer's JSON text with its ImageURL made an address for this request; the stored text
 * holds the path (older stored answers an address, whose origin is replaced the same way).
 */
export function withImageAddress(json: string, request: FastifyRequest): string {
  const record = JSON.parse(json) as { ImageURL?: unknown };
  if (typeof record.ImageURL !== 'string') return json;
  const at = record.ImageURL.indexOf(IMAGE_PATH);
  if (at < 0) return json;
  record.ImageURL = imageOrigin(request) + record.ImageURL.slice(at);
  return JSON.stringify(record);
}
