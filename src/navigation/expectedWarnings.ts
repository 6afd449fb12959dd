// React Navigation's development warnings that this app's route table gives on purpose: the three
// nested routes named after the home, and functions passed in route params.
import {HOME_ROUTE} from './routes';

const DUPLICATE_NAMES = 'Found screens with the same name nested inside one another. Check:\n';
const NOT_SERIALIZABLE =
  /^Non-serializable values were found in the navigation state\. Check:\n\n(.*) \((.*)\)\n/;

function isHomeDuplicate(message: string): boolean {
  const body = message.slice(DUPLICATE_NAMES.length).split('\n\n')[0];
  const pairs = body.split('\n').filter(line => line.trim() !== '');
  return (
    pairs.length > 0 &&
    pairs.every(line =>
      line
        .replace(/,$/, '')
        .split(', ')
        .every(location => location.trim().endsWith(`> ${HOME_ROUTE}`)),
    )
  );
}

/** Whether a warning is one of the two this app expects, for exactly the expected cases. */
export function isExpectedNavigationWarning(message: unknown): boolean {
  if (typeof message !== 'string') {
    return false;
  }
  if (message.startsWith(DUPLICATE_NAMES)) {
    return isHomeDuplicate(message);
  }
  const serializable = NOT_SERIALIZABLE.exec(message);
  if (serializable) {
    const [, path, reason] = serializable;
    return reason === 'Function' && / > params[.[]/.test(path);
  }
  return false;
}

let installed = false;

/** Drops the expected warnings from console.warn; every other warning passes unchanged. */
export function silenceExpectedNavigationWarnings(): void {
  if (installed) {
    return;
  }
  installed = true;
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (!isExpectedNavigationWarning(args[0])) {
      warn(...args);
    }
  };
}
