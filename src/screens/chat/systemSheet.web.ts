// The browser has no system action sheet: the app draws its own.
import type {SheetRequest} from './systemSheet';

export type {SheetRequest};

export function systemSheet(): undefined {
  return undefined;
}
