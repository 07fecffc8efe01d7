/*
 * Shows the search tab: it asks for the ranking, reads the found users from the store, drops the
 * blocked ones and hands the rest to the grid. The search bar and the next-page request change the
 * same store list, so results of either kind arrive through one path.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { useAppTheme } from '../../app/theme';
import { fetchSearchNextPage, sortUsersByRating } from '../../services/operations';
import { ownId, type NextPage } from '../../services/types';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { useNextPage } from '../../ui/useNextPage';
import { Highlights } from './Highlights';
import { SearchBar } from './SearchBar';
import { ThemedText } from '../../ui/ThemedText';

/** The "Buscar" tab: search bar, heading and the result grid. */
export function Search() {
  const { colors } = useAppTheme();
  const dispatch = useAppDispatch();
  const found = useAppSelector((s) => s.users.search);
  const searchNext = useAppSelector((s) => s.users.searchNext);
  const blockedIds = useAppSelector((s) => s.users.blockedIds);
  // Blocked users are left out of every list the user searches.
  const search = useMemo(() => {
    // A value that is not an array is passed on untouched for the grid to handle; with nobody
    // blocked the same array is kept, which avoids a needless copy.
    if (!Array.isArray(found) || blockedIds.length === 0) return found;
    const hidden = new Set(blockedIds);
    // Ids are compared as text, so a numeric 7 matches a blocked "7".
    return found.filter((u) => !hidden.has(String(u?.id)));
  }, [found, blockedIds]);
  const { loadingMore, loadMore } = useNextPage(
    searchNext,
    useCallback((next: NextPage) => dispatch(fetchSearchNextPage(next)), [dispatch]),
  );
  const myId = useAppSelector((s) => ownId(s.users.currentUser));
  const signedIn = myId !== undefined;

  // Ranked again on every sign-in and sign-out, not when the signed-in record is replaced.
  const wasSignedIn = useRef<boolean | null>(null);
  useEffect(() => {
    // The ref starts as null, which differs from both true and false, so the first run ranks even
    // when signed out. A later run in which only the id changed stops here.
    if (wasSignedIn.current === signedIn) return;
    wasSignedIn.current = signedIn;
    dispatch(sortUsersByRating(myId));
  }, [signedIn, myId, dispatch]);

  return (
    <View testID="search.screen" style={{ flex: 1, backgroundColor: colors.background }}>
      <View style={{ paddingTop: 8 }}>
        <SearchBar />
      </View>
      <ThemedText
        variant="title"
        accessibilityRole="header"
        style={{ fontSize: 24, textAlign: 'center', marginVertical: 12 }}
      >
        Los más destacados
      </ThemedText>
      <View style={{ flex: 1 }}>
        <Highlights data={search} onEndReached={loadMore} loadingMore={loadingMore} />
      </View>
    </View>
  );
}
