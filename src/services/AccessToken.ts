import {InvalidTokenError, jwtDecode} from 'jwt-decode';

/** The login answer a token is made from (or, for a guest, a record with `access_token` only). */
export interface RawAccessToken {
  access_token?: string;
  refresh_token?: string;
  expires_in?: number;
  [key: string]: unknown;
}

/** One display claim taken from the token's payload. */
export interface UserClaim {
  type: string;
  value?: string;
}

/**
 * A token as plain data: what the account slice holds, and what comes back from the persisted state
 * (where it has no methods).
 */
export interface AccessTokenData {
  rawToken: RawAccessToken;
  claims: UserClaim[];
  subjectId?: string;
  email?: string;
}

const claimTypes = ['first_name', 'last_name', 'name', 'email'] as const;

/** How long `decodeAsync` may take before it gives up. */
const decodeGuardMs = 500;

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The session token. The payload is read for display only; the server checks the signature.
 */
export class AccessToken implements AccessTokenData {
  readonly rawToken: RawAccessToken;
  readonly claims: UserClaim[];
  readonly subjectId?: string;
  readonly email?: string;

  constructor(raw: RawAccessToken | null | undefined, payload: unknown) {
    this.rawToken = raw ?? {};
    const claimsSet: Record<string, unknown> =
      payload !== null && typeof payload === 'object'
        ? (payload as Record<string, unknown>)
        : {};
    this.claims = claimTypes.map(type => ({
      type,
      value: textOf(claimsSet[type]),
    }));
    this.subjectId = textOf(claimsSet.sub);
    this.email = textOf(claimsSet.email);
  }

  /** Expiry is handled by the refresh timer and the session-error flow, never here. */
  isExpired(): boolean {
    return false;
  }

  /** The claim's value (absent when the payload lacked it); the empty text for an unknown claim type. */
  getClaim(type: string): string | undefined {
    const claim = this.claims.find(c => c.type === type);
    return claim ? claim.value : '';
  }

  static getToken(raw: RawAccessToken | null | undefined): string | undefined {
    return raw?.access_token;
  }

  /** Decodes `raw.access_token` at once; throws the decoder's error when it is no JSON Web Token. */
  static decodeSync(raw: RawAccessToken | null | undefined): AccessToken {
    const payload: unknown = jwtDecode<unknown>(
      AccessToken.getToken(raw) as string,
    );
    if (
      payload === null ||
      typeof payload !== 'object' ||
      Array.isArray(payload)
    ) {
      throw new InvalidTokenError(
        'Invalid token specified: the payload is not a JSON object',
      );
    }
    return new AccessToken(raw, payload);
  }

  /** As `decodeSync`, as a promise that rejects instead of throwing, or with "Time Out!" after 500 ms. */
  static decodeAsync(
    raw: RawAccessToken | null | undefined,
  ): Promise<AccessToken> {
    return new Promise<AccessToken>((resolve, reject) => {
      const guard = setTimeout(
        () => reject(new Error('Time Out!')),
        decodeGuardMs,
      );
      Promise.resolve()
        .then(() => AccessToken.decodeSync(raw))
        .then(
          token => {
            clearTimeout(guard);
            resolve(token);
          },
          (error: unknown) => {
            clearTimeout(guard);
            reject(error);
          },
        );
    });
  }
}
