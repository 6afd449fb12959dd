import {useEffect, useRef} from 'react';

/** The value of the previous render; undefined on the first. */
export function usePrevious<T>(value: T): T | undefined {
  const ref = useRef<T | undefined>(undefined);
  useEffect(() => {
    ref.current = value;
  });
  return ref.current;
}
