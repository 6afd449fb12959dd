import type {Middleware} from 'redux';
import type {IAppAction} from '../../store/action';
import {autoLogin, getPartnersStats} from '../../store/session/accountActions';
import {setAuthorization, setBaseUrl, type HttpClient} from '../../services/http';
import {
  findEnvironment as findBuiltInEnvironment,
  type ServerEnvironment,
} from '../../services/environments';
import type {ConnectService, ConnectServiceState} from './ConnectService';

/** Share of the token's lifetime after which the session is refreshed. */
const refreshShare = 0.45;
/** The longest delay a timer takes; a longer one would fire at once. */
const maxTimerDelay = 2 ** 31 - 1;

export interface NetworkMiddlewareOptions {
  /** Resolves a dispatched environment by its name; the built-in environments by default. */
  findEnvironment?: (name: string) => ServerEnvironment | undefined;
}

type Timer = ReturnType<typeof setInterval>;

/** The refresh period in milliseconds for a token's `expires_in`, or null when it has none. */
export function refreshPeriod(expiresIn: unknown): number | null {
  const seconds = typeof expiresIn === 'string' ? Number(expiresIn) : expiresIn;
  if (
    typeof seconds !== 'number' ||
    !Number.isFinite(seconds) ||
    seconds <= 0
  ) {
    return null;
  }
  return Math.min(
    Math.max(1, Math.round(1000 * seconds * refreshShare)),
    maxTimerDelay,
  );
}

/** Opens and closes the event socket, runs the session refresh timer and follows the server environment. */
export class NetworkMiddleware {
  loginLoopInterval: Timer | null = null;
  private readonly findEnvironment: (
    name: string,
  ) => ServerEnvironment | undefined;

  constructor(
    readonly connectService: ConnectService,
    readonly http: HttpClient,
    options: NetworkMiddlewareOptions = {},
  ) {
    this.findEnvironment = options.findEnvironment ?? findBuiltInEnvironment;
  }

  create(): Middleware {
    return api => next => value => {
      const action = value as IAppAction;
      const getState = api.getState as () => ConnectServiceState;
      switch (action?.type) {
        case 'CONNECT': {
          const rawToken = getState().account?.token?.rawToken;
          if (rawToken) {
            this.connectService.connect(rawToken.access_token);
          }
          break;
        }
        case 'LOGIN_SUCCESS': {
          api.dispatch(getPartnersStats());
          const rawToken = action.payload?.account?.token?.rawToken;
          const period = refreshPeriod(rawToken?.expires_in);
          if (period !== null) {
            this.connectService.connect(rawToken.access_token);
            this.startTimer(period, () => {
              const refreshToken =
                getState().account?.token?.rawToken?.refresh_token;
              api.dispatch(autoLogin(refreshToken));
            });
          }
          break;
        }
        case 'SET_SERVER_ENVIRONMENT': {
          // The payload is an environment; only a known one, found by its name, moves the client.
          const name = action.payload?.environment;
          const environment =
            typeof name === 'string' ? this.findEnvironment(name) : undefined;
          if (
            environment?.backendUri &&
            environment.backendUri !== this.http.defaults.baseURL
          ) {
            // One server's session token never goes to another.
            setAuthorization(this.http, null);
          }
          if (environment?.backendUri) {
            setBaseUrl(
              this.http,
              environment.backendUri,
              environment.environment,
            );
          }
          break;
        }
        case 'LOGOUT':
        case 'LOGOUT_SUCCESS':
        case 'DISCONNECT':
          this.stopTimer();
          this.connectService.disconnect();
          break;
      }
      return next(action);
    };
  }

  private startTimer(period: number, tick: () => void): void {
    this.stopTimer();
    this.loginLoopInterval = setInterval(tick, period);
  }

  private stopTimer(): void {
    if (this.loginLoopInterval !== null) {
      clearInterval(this.loginLoopInterval);
      this.loginLoopInterval = null;
    }
  }
}
