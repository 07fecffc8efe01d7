import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { palette, useAppTheme } from '../../app/theme';
import {
  deleteConversation,
  listenBlocks,
  listenInbox,
  listenPartners,
  type InboxEntry,
  type PartnerDirection,
} from '../../services/chat';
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

/** The time of a last message: the hour today, the day otherwise. */
export function messageTime(seconds: number, now = new Date()): string {
  const d = new Date(seconds * 1000);
  const sameDay = d.toDateString() === now.toDateString();
  return sameDay
    ? d.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' })
    : d.toLocaleDateString(undefined, { day: 'numeric', month: 'numeric', year: 'numeric' });
}

/** The tab "Mensajes": everyone the signed-in user has exchanged messages with, newest first. */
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

  // The last message, its time and the unread mark of each conversation; who is blocked.
  const [inbox, setInbox] = useState<InboxEntry[]>([]);
  const [blocked, setBlocked] = useState<string[]>([]);
  useEffect(() => {
    if (me === undefined) return;
    const stopInbox = listenInbox(me, setInbox);
    const stopBlocks = listenBlocks(me, setBlocked);
    return () => {
      stopInbox();
      stopBlocks();
      setInbox([]);
      setBlocked([]);
    };
  }, [me]);
  const byPartner = useMemo(
    () => new Map(inbox.map((e, i) => [e.partnerId, { ...e, rank: i }])),
    [inbox],
  );

  const conversations = useMemo(() => {
    if (me === undefined) return [];
    const hidden = new Set(blocked);
    const users = usersFor(
      [...new Set([...shown.received, ...shown.sent])],
      search,
      lookedUp,
    ).filter((u) => !hidden.has(String(u.id)));
    // Newest first; a conversation the inbox does not know yet keeps its place at the end.
    const rank = (u: UserRecord) => byPartner.get(String(u.id))?.rank ?? Number.MAX_SAFE_INTEGER;
    return users
      .map((u, i) => ({ u, i }))
      .sort((a, b) => rank(a.u) - rank(b.u) || a.i - b.i)
      .map(({ u }) => u);
  }, [me, shown, search, lookedUp, blocked, byPartner]);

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
      renderItem={({ item }) => {
        const entry = byPartner.get(String(item.id));
        return (
          <View
            testID={`messages.row.${item.id}`}
            style={{ flexDirection: 'row', alignItems: 'center', marginVertical: 8 }}
          >
            <Pressable
              testID={`messages.open.${item.id}`}
              accessibilityRole="link"
              accessibilityLabel={`Abrir la conversación con ${item.name} ${item.surname}`}
              onPress={() => navigation.navigate('Message', { user: item })}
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
              <View style={{ marginLeft: 12, flex: 1 }}>
                <View style={{ flexDirection: 'row', alignItems: 'center' }}>
                  <Text
                    numberOfLines={1}
                    style={{ flexShrink: 1, fontSize: 17, fontWeight: 'bold', color: colors.text }}
                  >
                    {`${item.name} ${item.surname}`}
                  </Text>
                  {entry?.unread ? (
                    <View
                      testID={`messages.unread.${item.id}`}
                      accessibilityLabel="Mensajes sin leer"
                      style={{
                        width: 10,
                        height: 10,
                        borderRadius: 5,
                        marginLeft: 8,
                        backgroundColor: palette.buttonViolet,
                      }}
                    />
                  ) : null}
                </View>
                {entry ? (
                  <View style={{ flexDirection: 'row', marginTop: 2 }}>
                    <Text
                      testID={`messages.last.${item.id}`}
                      numberOfLines={1}
                      style={{
                        flex: 1,
                        color: entry.unread ? colors.text : colors.textGray,
                        fontWeight: entry.unread ? '600' : 'normal',
                      }}
                    >
                      {entry.last.message}
                    </Text>
                    <Text
                      testID={`messages.time.${item.id}`}
                      style={{ color: colors.textGray, marginLeft: 8 }}
                    >
                      {messageTime(entry.last.timestamp)}
                    </Text>
                  </View>
                ) : null}
              </View>
            </Pressable>
            <Pressable
              testID={`messages.delete.${item.id}`}
              accessibilityRole="button"
              accessibilityLabel={`Borrar la conversación con ${item.name} ${item.surname}`}
              onPress={() => deleteChat(item.id)}
              hitSlop={8}
              style={({ pressed }) => ({ padding: 8, opacity: pressed ? 0.8 : 1 })}
            >
              <Ionicons
                name="trash-outline"
                size={26}
                color={dark ? palette.white : palette.black}
              />
            </Pressable>
          </View>
        );
      }}
    />
  );
}
