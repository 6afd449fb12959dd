import {settings} from '../config/settings';

/** One server deployment: REST, event-socket and media servers. */
export interface ServerEnvironment {
  production: boolean;
  environment: string;
  /** HTTPS origin of the REST API, no trailing "/". */
  backendUri: string;
  /** Origin of the event socket server; the same as backendUri. */
  socketUri: string;
  /** wss address of the default media server. */
  mediaUri: string;
  /** Further media hosts the deployment runs, besides the host of `mediaUri`. */
  mediaHosts?: string[];
  version: string;
  trackId?: string;
}

/**
 * The address a server may be reached at in an environment: outside Development only over TLS, so
 * an http or ws address is moved to https or wss, and anything that is not an http(s) or ws(s)
 * address is refused (null).
 */
export function secureUri(
  uri: string,
  environment: string | undefined,
): string | null {
  const match = /^(https?|wss?):\/\/(.+)$/i.exec(uri.trim());
  if (environment === 'Development') {
    return uri;
  }
  if (!match) {
    return null;
  }
  const scheme = match[1].toLowerCase();
  const secure = scheme === 'http' ? 'https' : scheme === 'ws' ? 'wss' : scheme;
  return `${secure}://${match[2]}`;
}

/**
 * An environment whose REST and socket addresses use TLS outside Development; an address that
 * cannot is left empty, so nothing goes to it.
 */
export function withTls(entry: ServerEnvironment): ServerEnvironment {
  const secure = (uri: string) => secureUri(uri, entry.environment) ?? '';
  return {
    ...entry,
    backendUri: secure(entry.backendUri),
    socketUri: secure(entry.socketUri),
  };
}

export const environmentDev: ServerEnvironment = {
  production: false,
  environment: 'Development',
  backendUri: settings.devBackendUri,
  socketUri: settings.devBackendUri,
  mediaUri: settings.devMediaUri,
  version: 'v1.13.2-dev',
  trackId: undefined,
};

export const environmentStaging: ServerEnvironment = withTls({
  production: true,
  environment: 'Staging',
  backendUri: settings.stagingBackendUri,
  socketUri: settings.stagingBackendUri,
  mediaUri: settings.stagingMediaUri,
  version: 'v1.13.2-staging',
  trackId: undefined,
});

export const environmentProd: ServerEnvironment = withTls({
  production: true,
  environment: 'Production',
  backendUri: settings.prodBackendUri,
  socketUri: settings.prodBackendUri,
  mediaUri: settings.prodMediaUri,
  version: 'v1.13.2',
  trackId: settings.prodTrackId,
});

export const environments: readonly ServerEnvironment[] = [
  environmentDev,
  environmentStaging,
  environmentProd,
];

/**
 * The built-in environment of the given name (or of the record's `environment`), so that server
 * addresses never come from restored or dispatched data. Anything else gives undefined.
 */
export function findEnvironment(
  nameOrRecord: unknown,
): ServerEnvironment | undefined {
  const name =
    typeof nameOrRecord === 'string'
      ? nameOrRecord
      : typeof nameOrRecord === 'object' && nameOrRecord !== null
      ? (nameOrRecord as {environment?: unknown}).environment
      : undefined;
  return typeof name === 'string'
    ? environments.find(entry => entry.environment === name)
    : undefined;
}
