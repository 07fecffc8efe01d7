import { useCallback } from 'react';
import { FlatList, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import { palette } from '../../app/theme';
import { useAppNavigation, useGoToTab } from '../../app/navigation/useAppNavigation';
import { ownId, type UserRecord } from '../../services/types';
import { useAppSelector } from '../../store/hooks';
import { ListLoadingRow } from '../../ui/ListLoadingRow';
import { LoadingGif } from '../../ui/LoadingGif';
import { SearchCard } from './SearchCard';
import { ThemedText } from '../../ui/ThemedText';

const CARD_WIDTH = 160;
const CARD_SPACE = CARD_WIDTH + 12;

interface Props {
  /** The users to show: only a list is drawn; no value (or a failure's body) draws nothing. */
  data: unknown;
  /** Asks for the next page; called as the user nears the end of the grid. */
  onEndReached?: () => void;
  /** Whether the next page is on its way (a loading row at the end). */
  loadingMore?: boolean;
}

/** The result grid: virtualised, so thousands of users cost no more than a screenful. */
export function Highlights({ data, onEndReached, loadingMore = false }: Props) {
  const { width } = useWindowDimensions();
  const columns = Math.max(2, Math.floor((width - 8) / CARD_SPACE));
  // Narrow phones still get two columns, with slightly narrower cards.
  const cardWidth = Math.min(CARD_WIDTH, Math.floor((width - 8) / columns) - 12);
  const myId = useAppSelector((s) => ownId(s.users.currentUser));
  const navigation = useAppNavigation();
  const goToTab = useGoToTab();

  const open = useCallback(
    (user: UserRecord) => {
      if (myId !== undefined && user.id === myId) goToTab('Perfil');
      else navigation.navigate('VisitProfile', { user, title: user.name, id: user.id });
    },
    [myId, goToTab, navigation],
  );

  const renderItem: ListRenderItem<UserRecord> = useCallback(
    ({ item }) => <SearchCard user={item} width={cardWidth} onOpen={open} />,
    [open, cardWidth],
  );

  if (!Array.isArray(data)) return <LoadingGif />;
  if (data.length === 0) {
    return (
      <View style={{ alignItems: 'center', marginTop: 16 }}>
        <ThemedText
          variant="onAccent"
          testID="search.empty"
          style={{
            backgroundColor: palette.badgeViolet,
            fontWeight: 'bold',
            fontSize: 20,
            paddingHorizontal: 16,
            paddingVertical: 8,
            borderRadius: 8,
            overflow: 'hidden',
          }}
        >
          Sin Resultados.
        </ThemedText>
      </View>
    );
  }
  return (
    <FlatList
      // A change of the column count needs a fresh list.
      key={`grid-${columns}`}
      testID="search.grid"
      data={data as UserRecord[]}
      numColumns={columns}
      keyExtractor={keyOf}
      renderItem={renderItem}
      columnWrapperStyle={{ justifyContent: 'center' }}
      contentContainerStyle={{ paddingBottom: 24 }}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      // Asked for a screenful ahead, so that scrolling rarely waits for a page.
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      ListFooterComponent={loadingMore ? <ListLoadingRow testID="search.loadingMore" /> : undefined}
    />
  );
}

const keyOf = (u: UserRecord, i: number) => (u && u.id !== undefined ? String(u.id) : `i${i}`);
