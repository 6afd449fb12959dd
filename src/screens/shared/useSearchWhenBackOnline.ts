import {useEffect, useRef, type MutableRefObject} from 'react';

/**
 * Words typed offline only filtered the stored rows: once the network is back, the server is asked
 * for them.
 */
export function useSearchWhenBackOnline(
  online: boolean,
  keyword: MutableRefObject<string>,
  searchOnline: () => void,
): void {
  const wasOnline = useRef(online);
  useEffect(() => {
    const before = wasOnline.current;
    wasOnline.current = online;
    if (online && !before && keyword.current !== '') {
      searchOnline();
    }
  }, [online, keyword, searchOnline]);
}
