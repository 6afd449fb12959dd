import {appVersion} from '../../platform/appVersion';

/** "Mireon v" and the version, then "@" and the environment in capitals unless it is Production. */
export function versionFooter(environment: string | undefined, version: string = appVersion()): string {
  const suffix =
    environment !== undefined && environment !== 'Production' ? `@${environment.toUpperCase()}` : '';
  return `Mireon v${version}${suffix}`;
}
