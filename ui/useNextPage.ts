import { useCallback, useState } from 'react';

/**
 * Loading the next page of a paged list as the user nears its end: one request per page (the
 * list's end is reached many times while a page is on its way), and `loadingMore` while the
 * page of the list on screen is under way. A list replaced meanwhile (a new search) has a new
 * `next`, so an old request neither blocks it nor shows as its loading row.
 */
export function useNextPage<Page>(
  next: Page | null | undefined,
  start: (next: Page) => Promise<unknown>,
) {
  const [asked, setAsked] = useState<Page | null>(null);
  const loadingMore = next != null && asked === next;
  const loadMore = useCallback(() => {
    if (!next || asked === next) return;
    setAsked(next);
    start(next).finally(() => setAsked((current) => (current === next ? null : current)));
  }, [next, asked, start]);
  return { loadingMore, loadMore };
}
