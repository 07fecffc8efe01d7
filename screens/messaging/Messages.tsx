/*
 * Draws the signed-in user's conversations by joining three live sources. useConversationPartners
 * decides who can have a row, the inbox adds the order, last message and unread mark, and the list
 * of blocked users takes rows away. All three depend on the own id, so a change of user closes the
 * listeners and clears what they had delivered. Pressing a row opens the chat with the partner's
 * record; the bin asks the chat service to delete and changes no state here, so the screen only
 * follows what the listeners deliver.
 */
import { Glyph } from '../../app/icons/Glyph';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { palette, useAppTheme } from '../../app/theme';
import {
  deleteConversation,
  listenBlocks,
  listenInbox,
  type InboxEntry,
} from '../../services/chatFacade';
import { ownId, type UserRecord } from '../../services/types';
import { useAppSelector } from '../../store/hooks';
import { UserPicture } from '../../ui/UserPicture';
import { useConversationPartners } from './useConversationPartners';
import { ThemedText } from '../../ui/ThemedText';

/** The time of a last message: the hour today, the day otherwise. */
export function messageTime(seconds: number, now = new Date()): string {
  // Chat times are in seconds and Date takes milliseconds.
  const d = new Date(seconds * 1000);
  // Compares calendar days in the device's time zone, not a span of 24 hours: a message of 23:59
  // read at 00:01 already shows its date.
  const sameDay = d.toDateString() === now.toDateString();
  // The locale picks a 12 or 24-hour clock here, unlike the function of the same name for chat
  // bubbles, which forces the 24-hour one.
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
  // Anything but an array counts as an empty search. The memo keeps that empty array the same
  // between renders; a new one each time would rerun the effects and memos of
  // useConversationPartners that depend on it.
  const search = useMemo(() => (Array.isArray(searchState) ? searchState : []), [searchState]);
  const own = ownId(currentUser);
  // The chat works with ids as text. Signed out must stay undefined, because String(undefined)
  // would pass for a real id and open listeners.
  const me = own === undefined ? undefined : String(own);

  const partners = useConversationPartners(me, search);

  // The last message, its time and the unread mark of each conversation; who is blocked.
  const [inbox, setInbox] = useState<InboxEntry[]>([]);
  // Ids as text, which is why the partners' numeric ids are converted before they are compared.
  const [blocked, setBlocked] = useState<string[]>([]);
  useEffect(() => {
    if (me === undefined) return;
    // The setters are the callbacks themselves, so each delivery replaces the whole list instead
    // of adding to it.
    const stopInbox = listenInbox(me, setInbox);
    const stopBlocks = listenBlocks(me, setBlocked);
    // Runs on sign-out, on a change of user and on unmount. Both listeners stop before the state
    // is cleared, so the next user starts without the previous one's messages or blocks.
    return () => {
      stopInbox();
      stopBlocks();
      setInbox([]);
      setBlocked([]);
    };
  }, [me]);
  // The rank is the position in the inbox, so the order on screen relies on the inbox being
  // delivered newest first. With partners 9 and 7 delivered in that order, 9 gets rank 0 and 7
  // gets rank 1.
  const byPartner = useMemo(
    () => new Map(inbox.map((e, i) => [e.partnerId, { ...e, rank: i }])),
    [inbox],
  );

  const conversations = useMemo(() => {
    if (me === undefined) return [];
    // Blocking only hides the row: the partner stays in `partners` and returns once the id leaves
    // the blocked list.
    const hidden = new Set(blocked);
    const users = partners.filter((u) => !hidden.has(String(u.id)));
    // Newest first; a conversation the inbox does not know yet keeps its place at the end.
    const rank = (u: UserRecord) => byPartner.get(String(u.id))?.rank ?? Number.MAX_SAFE_INTEGER;
    // Partners without an inbox entry share the largest rank, so their difference is 0 and their
    // original position decides. With partners 7, 12, 9 and an inbox of 9 then 7, the result is 9,
    // 7, 12. The first map also makes a new array, so sort does not reorder `users`.
    return users
      .map((u, i) => ({ u, i }))
      .sort((a, b) => rank(a.u) - rank(b.u) || a.i - b.i)
      .map(({ u }) => u);
  }, [me, partners, blocked, byPartner]);

  const deleteChat = useCallback(
    (partnerId: number | undefined) => {
      // An id of 0 would pass, since only missing ids and a signed-out user stop here.
      if (partnerId === undefined || partnerId === null || me === undefined) return;
      // Not awaited, and no row is removed here. The row comes from the partner listeners, so it
      // can outlive the deleted messages and open an empty chat.
      void deleteConversation(me, partnerId);
    },
    [me],
  );

  // Covers more than having no chats: nobody signed in, partners not delivered or looked up yet,
  // and every partner blocked. It has to stay below the hooks, which must run in the same order on
  // each render.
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
        <ThemedText variant="title" style={{ fontSize: 22, textAlign: 'center' }}>
          No tienes conversaciones
        </ThemedText>
      </View>
    );
  }

  // Opening and deleting are two pressables side by side, not one inside the other, so a press on
  // the bin does not also open the chat. The row passes the whole user record on, because the chat
  // screen takes its partner from that parameter.
  return (
    <FlatList
      testID="messages.list"
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={{ padding: 16 }}
      data={conversations}
      keyExtractor={(u) => String(u.id)}
      ListHeaderComponent={
        <ThemedText variant="title" style={{ fontSize: 28, marginBottom: 12 }}>
          Mensajes
        </ThemedText>
      }
      renderItem={({ item }) => {
        // Undefined until the inbox knows this partner. The row then shows just the name and
        // picture, but can already be opened or deleted.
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
              <View style={{ marginLeft: 12, flex: 1 }}>
                <View style={{ flexDirection: 'row', alignItems: 'center' }}>
                  <ThemedText
                    variant="title"
                    numberOfLines={1}
                    style={{ flexShrink: 1, fontSize: 17 }}
                  >
                    {`${item.name} ${item.surname}`}
                  </ThemedText>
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
                    <ThemedText
                      testID={`messages.last.${item.id}`}
                      numberOfLines={1}
                      style={{
                        flex: 1,
                        color: entry.unread ? colors.text : colors.textGray,
                        fontWeight: entry.unread ? '600' : 'normal',
                      }}
                    >
                      {entry.last.message}
                    </ThemedText>
                    {/* A message whose database time has not arrived yet has no date to show. */}
                    {entry.last.timestamp > 0 ? (
                      <ThemedText
                        variant="secondary"
                        testID={`messages.time.${item.id}`}
                        style={{ marginLeft: 8 }}
                      >
                        {messageTime(entry.last.timestamp)}
                      </ThemedText>
                    ) : null}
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
              <Glyph name="trash-outline" size={26} color={dark ? palette.white : palette.black} />
            </Pressable>
          </View>
        );
      }}
    />
  );
}
