// Sign-in tokens: HS256 JWTs naming the user (sub) and the device session (sid), valid 30 days.

import { jwtVerify, SignJWT } from 'jose';

export const TOKEN_ISSUER = 'tavolin';
export const TOKEN_AUDIENCE = 'tavolin-app';
export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60;

export interface TokenClaims {
  userId: string;
  sessionId: string;
}

export async function signToken(secret: Uint8Array, claims: TokenClaims): Promise<string> {
  return new SignJWT({ sid: claims.sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.userId)
    .setIssuer(TOKEN_ISSUER)
    .setAudience(TOKEN_AUDIENCE)
    .setIssuedAt()
    .setExpirationTime(`${TOKEN_LIFETIME_SECONDS}s`)
    .sign(secret);
}

/**
 * Tokens that verified before, with their expiry. Verifying costs far more than a request's other
 * work; a token's signature and claims never change, so only its expiry is checked again. (Whether
 * its session is still open is checked on every request by the guard.)
 */
const verified = new Map<string, { claims: TokenClaims; expiresAt: number; secret: Uint8Array }>();
const VERIFIED_MAX = 10_000;

/** The claims of a good token; null for anything else (bad form, other key or algorithm, expired). */
export async function verifyToken(secret: Uint8Array, token: string): Promise<TokenClaims | null> {
  const known = verified.get(token);
  if (known && known.secret === secret) {
    if (known.expiresAt > Date.now()) return known.claims;
    verified.delete(token);
    return null;
  }
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: ['HS256'],
      issuer: TOKEN_ISSUER,
      audience: TOKEN_AUDIENCE,
      requiredClaims: ['sub', 'sid', 'exp'],
    });
    if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return null;
    const claims = { userId: payload.sub, sessionId: payload.sid };
    if (verified.size >= VERIFIED_MAX) verified.delete(verified.keys().next().value!);
    verified.set(token, { claims, expiresAt: Number(payload.exp) * 1000, secret });
    return claims;
  } catch {
    return null;
  }
}
