import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { palette, useAppTheme } from '../../app/theme';
import { deleteConversation, listenPartners, type PartnerDirection } from '../../services/chat';
import { describeFailure, send, seg } from '../../services/http';
import { ownId, type UserRecord } from '../../services/types';
import { useAppSelector } from '../../store/hooks';
import { UserPicture } from '../../ui/UserPicture';

type ByDirection = Record<PartnerDirection, string[]>;
const NONE: ByDirection = { received: [], sent: [] };
const DIRECTIONS: PartnerDirection[] = ['received', 'sent'];

/**
 * The users found for some partner ids: first those in the last search, in its order, then
 * those looked up on their own, in the order the ids came.
 */
function usersFor(
  ids: readonly string[],
  search: readonly UserRecord[],
  lookedUp: Readonly<Record<string, UserRecord>>,
): UserRecord[] {
  const wanted = new Set(ids);
  const found = new Map<string, UserRecord>();
  for (const u of search) {
    const id = String(u.id);
    if (wanted.has(id) && !found.has(id)) found.set(id, u);
  }
  const fromSearch = [...found.values()];
  const others: UserRecord[] = [];
  for (const id of wanted) {
    const u = lookedUp[id];
    if (!found.has(id) && u) others.push(u);
  }
  return [...fromSearch, ...others];
}

const resolves = (
  ids: readonly string[],
  search: readonly UserRecord[],
  lookedUp: Readonly<Record<string, UserRecord>>,
) => usersFor(ids, search, lookedUp).length > 0;

interface PartnersState {
  /** The partner ids of each listener's latest delivery. */
  delivered: ByDirection;
  /** Of the latest delivery in which some partner was found: one that finds nobody changes nothing. */
  kept: ByDirection;
  /** Partners missing from the search list, fetched on their own; kept while the screen lives. */
  lookedUp: Record<string, UserRecord>;
}

type PartnersAction =
  | { type: 'delivery'; direction: PartnerDirection; ids: string[]; search: UserRecord[] }
  | { type: 'found'; user: UserRecord; search: UserRecord[] }
  | { type: 'signedOut' };

function partners(state: PartnersState, action: PartnersAction): PartnersState {
  switch (action.type) {
    case 'delivery': {
      const delivered = { ...state.delivered, [action.direction]: action.ids };
      const kept = resolves(action.ids, action.search, state.lookedUp)
        ? { ...state.kept, [action.direction]: action.ids }
        : state.kept;
      return { ...state, delivered, kept };
    }
    case 'found': {
      const lookedUp = { ...state.lookedUp, [String(action.user.id)]: action.user };
      const kept = { ...state.kept };
      for (const dir of DIRECTIONS) {
        if (resolves(state.delivered[dir], action.search, lookedUp))
          kept[dir] = state.delivered[dir];
      }
      return { ...state, lookedUp, kept };
    }
    case 'signedOut':
      return { ...state, delivered: NONE, kept: NONE };
  }
}

/** The tab "Mensajes": everyone the signed-in user has exchanged messages with. */
export function Messages() {
  const { colors, dark } = useAppTheme();
  const navigation = useAppNavigation();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  const searchState = useAppSelector((s) => s.users.search);
  const search = useMemo(() => (Array.isArray(searchState) ? searchState : []), [searchState]);
  const own = ownId(currentUser);
  const me = own === undefined ? undefined : String(own);

  const [state, dispatch] = useReducer(partners, { delivered: NONE, kept: NONE, lookedUp: {} });
  const { delivered, kept, lookedUp } = state;
  // Deliveries look partners up in the search list of their moment.
  const searchNow = useRef(search);
  useEffect(() => {
    searchNow.current = search;
  }, [search]);
  const requested = useRef(new Set<string>());
  const failed = useRef(new Set<string>());

  useEffect(() => {
    if (me === undefined) return;
    const onIds = (direction: PartnerDirection) => (ids: string[]) => {
      // A new delivery gives partners whose lookup failed another chance.
      for (const id of failed.current) requested.current.delete(id);
      failed.current.clear();
      dispatch({ type: 'delivery', direction, ids, search: searchNow.current });
    };
    const getNewMsgs = listenPartners(me, 'received', onIds('received'));
    const getStartedMsgs = listenPartners(me, 'sent', onIds('sent'));
    return () => {
      getNewMsgs();
      getStartedMsgs();
      // Nothing of the previous user's stays on screen.
      dispatch({ type: 'signedOut' });
    };
  }, [me]);

  const shown = useMemo(() => {
    const pick = (dir: PartnerDirection) =>
      resolves(delivered[dir], search, lookedUp) ? delivered[dir] : kept[dir];
    return { received: pick('received'), sent: pick('sent') };
  }, [delivered, kept, search, lookedUp]);

  useEffect(() => {
    const inSearch = new Set(search.map((u) => String(u.id)));
    const named = new Set([
      ...delivered.received,
      ...delivered.sent,
      ...shown.received,
      ...shown.sent,
    ]);
    for (const id of named) {
      if (inSearch.has(id) || lookedUp[id] || requested.current.has(id)) continue;
      requested.current.add(id);
      void send<UserRecord>({ method: 'GET', path: `/users/${seg(id)}` }).then((out) => {
        if (out.ok && out.data && String(out.data.id) === id) {
          dispatch({ type: 'found', user: out.data, search: searchNow.current });
        } else {
          failed.current.add(id);
          if (!out.ok) console.log(describeFailure(`Looking up chat partner ${id}`, out.failure));
        }
      });
    }
  }, [delivered, shown, search, lookedUp]);

  const conversations = useMemo(
    () =>
      me === undefined
        ? []
        : usersFor([...new Set([...shown.received, ...shown.sent])], search, lookedUp),
    [me, shown, search, lookedUp],
  );

  const deleteChat = useCallback(
    (partnerId: number | undefined) => {
      if (partnerId === undefined || partnerId === null || me === undefined) return;
      void deleteConversation(me, partnerId);
    },
    [me],
  );

  if (conversations.length === 0) {
    return (
      <View
        testID="messages.empty"
        style={{
          flex: 1,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.background,
        }}
      >
        <Text style={{ fontSize: 22, fontWeight: 'bold', textAlign: 'center', color: colors.text }}>
          No tienes conversaciones
        </Text>
      </View>
    );
  }

  return (
    <FlatList
      testID="messages.list"
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={{ padding: 16 }}
      data={conversations}
      keyExtractor={(u) => String(u.id)}
      ListHeaderComponent={
        <Text style={{ fontSize: 28, fontWeight: 'bold', color: colors.text, marginBottom: 12 }}>
          Mensajes
        </Text>
      }
      renderItem={({ item }) => (
        <View
          testID={`messages.row.${item.id}`}
          style={{ flexDirection: 'row', alignItems: 'center', marginVertical: 8 }}
        >
          <Pressable
            testID={`messages.open.${item.id}`}
            accessibilityRole="link"
            accessibilityLabel={`Abrir la conversación con ${item.name} ${item.surname}`}
            onPress={() => navigation.navigate('Message', { id: item.id, user: item })}
            style={({ pressed }) => ({
              flex: 1,
              flexDirection: 'row',
              alignItems: 'center',
              opacity: pressed ? 0.8 : 1,
            })}
          >
            <UserPicture
              uri={item.profile_pic}
              size={85}
              round
              testID={`messages.picture.${item.id}`}
            />
            <Text
              style={{
                marginLeft: 12,
                flexShrink: 1,
                fontSize: 17,
                fontWeight: 'bold',
                color: colors.text,
              }}
            >
              {`${item.name} ${item.surname}`}
            </Text>
          </Pressable>
          <Pressable
            testID={`messages.delete.${item.id}`}
            accessibilityRole="button"
            accessibilityLabel={`Borrar la conversación con ${item.name} ${item.surname}`}
            onPress={() => deleteChat(item.id)}
            hitSlop={8}
            style={({ pressed }) => ({ padding: 8, opacity: pressed ? 0.8 : 1 })}
          >
            <Ionicons name="trash-outline" size={26} color={dark ? palette.white : palette.black} />
          </Pressable>
        </View>
      )}
    />
  );
}
