import packageJson from '../../package.json';

/** The browser build carries the project's version. */
export function appVersion(): string {
  return packageJson.version;
}
