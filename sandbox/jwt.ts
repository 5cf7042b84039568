import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';

/** The claims of every access token the sandbox issues. */
export interface SandboxClaims {
  /** The login name of the signed-in identity. */
  sub: string;
  /** Issue instant, seconds since 1970-01-01T00:00:00Z. */
  iat: number;
  /** Expiry instant, seconds since 1970-01-01T00:00:00Z. */
  exp: number;
  /** Unique per token, so that two tokens issued in the same second differ. */
  jti: string;
  user_id: number | null;
  account_id: number;
  role: string;
  /** Display name; carries non-ASCII letters on purpose. */
  name: string;
}

/** The identity part of the claims, which the issuer completes with the times and the id. */
export type TokenIdentity = Omit<SandboxClaims, 'iat' | 'exp' | 'jti'>;

export type TokenProblem = 'malformed' | 'bad-signature' | 'expired';

export type VerifyResult = { ok: true; claims: SandboxClaims } | { ok: false; problem: TokenProblem };

export interface TokenIssuer {
  /** A signed HS256 token for the identity, valid `expiresIn` seconds from now (negative: already expired). */
  issue(identity: TokenIdentity, expiresIn?: number): string;
  verify(token: string): VerifyResult;
}

const HEADER = { alg: 'HS256', typ: 'JWT' };

function encodePart(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

function decodePart(part: string): unknown {
  if (!/^[A-Za-z0-9_-]+$/.test(part)) throw new Error('not base64url');
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

export function createTokenIssuer(
  secret: string,
  options: { lifetimeSeconds?: number; now?: () => number } = {},
): TokenIssuer {
  const lifetime = options.lifetimeSeconds ?? 3600;
  const nowSeconds = () => Math.floor((options.now ?? Date.now)() / 1000);
  const sign = (data: string) => createHmac('sha256', secret).update(data).digest();

  return {
    issue(identity, expiresIn = lifetime) {
      const iat = nowSeconds();
      const claims: SandboxClaims = { ...identity, iat, exp: iat + expiresIn, jti: randomUUID() };
      const data = `${encodePart(HEADER)}.${encodePart(claims)}`;
      return `${data}.${sign(data).toString('base64url')}`;
    },

    verify(token) {
      const parts = token.split('.');
      if (parts.length !== 3) return { ok: false, problem: 'malformed' };
      const [headerPart, payloadPart, signaturePart] = parts;
      let header: unknown;
      let payload: unknown;
      try {
        header = decodePart(headerPart);
        payload = decodePart(payloadPart);
      } catch {
        return { ok: false, problem: 'malformed' };
      }
      // Only the one algorithm this issuer uses is accepted ("none" and the others are refused).
      if (!header || typeof header !== 'object' || (header as { alg?: unknown }).alg !== 'HS256') {
        return { ok: false, problem: 'malformed' };
      }
      if (!/^[A-Za-z0-9_-]*$/.test(signaturePart)) return { ok: false, problem: 'bad-signature' };
      const given = Buffer.from(signaturePart, 'base64url');
      const expected = sign(`${headerPart}.${payloadPart}`);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        return { ok: false, problem: 'bad-signature' };
      }
      if (!payload || typeof payload !== 'object') return { ok: false, problem: 'malformed' };
      const claims = payload as SandboxClaims;
      if (typeof claims.exp !== 'number' || typeof claims.sub !== 'string') return { ok: false, problem: 'malformed' };
      if (claims.exp <= nowSeconds()) return { ok: false, problem: 'expired' };
      return { ok: true, claims };
    },
  };
}
