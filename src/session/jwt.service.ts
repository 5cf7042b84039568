const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Reads the payload of the platform's access tokens (JSON Web Tokens) and tells whether a token has
 * expired. Only the middle part is read; the header and the signature are neither decoded nor verified.
 */
export class JwtService {
  /** The `exp` claim of the token last read (null: none readable): each check of it decodes nothing. */
  private lastRead: { token: string; exp: number | null } | undefined;

  /** Decodes base64url text (with or without its trailing "=") into the UTF-8 text it holds. */
  urlBase64Decode(str: string): string {
    let output = str.replace(/-/g, '+').replace(/_/g, '/');
    switch (output.length % 4) {
      case 0:
        break;
      case 2:
        output += '==';
        break;
      case 3:
        output += '=';
        break;
      default:
        throw new Error('Illegal base64url string!');
    }
    if (!BASE64.test(output)) throw new Error('Illegal base64 character');
    const binary = atob(output);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    // Fails on bytes that are not UTF-8.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }

  /** The token's payload, parsed from JSON. */
  decodeToken(token: string | null | undefined): unknown {
    if (!token) throw new Error('JWT empty');
    const parts = token.split('.');
    if (parts.length !== 3) throw new Error('JWT must have 3 parts');
    const decoded = this.urlBase64Decode(parts[1]);
    if (!decoded) throw new Error('Cannot decode the token');
    return JSON.parse(decoded);
  }

  /** The expiry instant of the token's `exp` claim, or null for a token without one or unreadable. */
  getTokenExpirationDate(token: string | null | undefined): Date | null {
    const exp = token && this.lastRead?.token === token ? this.lastRead.exp : this.readExpiry(token);
    // A claim that is not a number gives an invalid date, which counts as expired.
    return exp === null ? null : new Date(exp * 1000);
  }

  private readExpiry(token: string | null | undefined): number | null {
    let payload: unknown;
    try {
      payload = this.decodeToken(token);
    } catch {
      payload = undefined;
    }
    const exp =
      typeof payload === 'object' && payload !== null && Object.prototype.hasOwnProperty.call(payload, 'exp')
        ? Math.trunc(Number((payload as { exp: unknown }).exp))
        : null;
    if (token) this.lastRead = { token, exp };
    return exp;
  }

  /** True when the token has no readable expiry, or expires at or before now plus `offsetSeconds`. */
  isTokenExpired(token: string | null | undefined, offsetSeconds?: number): boolean {
    const offset = offsetSeconds || 0;
    const date = this.getTokenExpirationDate(token);
    if (date === null) return true;
    return !(date.valueOf() > Date.now() + offset * 1000);
  }
}
