// Token answers of the account server, as the test servers and the service double give them.
import type {RecordedRequest} from './api';

/** A compact JSON Web Token (unsigned) with the given claims. */
export function jwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) =>
    Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({alg: 'HS256', typ: 'JWT'})}.${part(claims)}.signature`;
}

export interface LoginAnswerOptions {
  userId?: string;
  email?: string;
  refreshToken?: string;
  expiresIn?: number;
  /** Makes a token distinct from the other ones of the same user. */
  tokenId?: string;
  user?: Record<string, unknown>;
}

/** The server's answer to a login or refresh: token fields and the user record. */
export function loginAnswer(
  options: LoginAnswerOptions = {},
): Record<string, unknown> {
  const userId = options.userId ?? 'user-1';
  const email = options.email ?? 'traveller@example.com';
  const answer: Record<string, unknown> = {
    access_token: jwt({
      sub: userId,
      email,
      first_name: 'Hana',
      last_name: 'Sato',
      name: 'Hana Sato',
      jti: options.tokenId ?? 'first',
    }),
    refresh_token: options.refreshToken ?? `refresh-${userId}`,
    user: {
      _id: userId,
      email,
      first_name: 'Hana',
      last_name: 'Sato',
      status: 'enabled',
      locale: 'en',
      roles: ['traveller'],
      ...options.user,
    },
  };
  if (options.expiresIn !== undefined) {
    answer.expires_in = options.expiresIn;
  }
  return answer;
}

/** The server's refusal of credentials or of a refresh token. */
export const refusal = {
  status: 400,
  json: {code: -3000, description: 'invalid_grant', message: 'Refused'},
};

/** A refresh-token login as the server sees it. */
export const isRefresh = (req: RecordedRequest) =>
  req.path === '/api/accounts/login' &&
  (req.json as any)?.grant_type === 'refresh_token';

/** A password login as the server sees it. */
export const isPasswordLogin = (req: RecordedRequest) =>
  req.path === '/api/accounts/login' && !(req.json as any)?.grant_type;
