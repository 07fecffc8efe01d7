import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { useAppTheme } from '../../app/theme';
import {
  listenConversation,
  markRead,
  sendChatMessage,
  type ChatEntry,
  type ConversationHandle,
} from '../../services/chatFacade';
import { readConversationNotice } from '../../services/notificationsFacade';
import { signedInUser } from '../../services/types';
import { useAppSelector } from '../../store/hooks';
import { showToast } from '../../ui/ToastHost';
import { ChatHeader } from './ChatHeader';
import { ChatInput } from './ChatInput';
import { ChatMessages } from './ChatMessages';

/** One conversation with the partner given as `user`: live history and the input bar. */
export function Message({ route }: RootStackScreenProps<'Message'>) {
  const user = route.params?.user;
  const { colors } = useAppTheme();
  const me = signedInUser(useAppSelector((s) => s.users.currentUser))?.data;
  const ownIdText = me ? String(me.id) : undefined;
  const partnerId = user && user.id !== undefined && user.id !== null ? String(user.id) : undefined;
  const [message, setMessage] = useState('');
  const [allMessages, setAllMessages] = useState<ChatEntry[]>([]);
  const conversation = useRef<ConversationHandle | undefined>(undefined);
  const [loadingOlder, setLoadingOlder] = useState(false);

  useEffect(() => {
    if (ownIdText === undefined || partnerId === undefined) return;
    const handle = listenConversation(ownIdText, partnerId, setAllMessages);
    conversation.current = handle;
    return () => {
      handle();
      conversation.current = undefined;
      setAllMessages([]);
    };
  }, [ownIdText, partnerId]);

  // Scrolled to the top: the page before the oldest message shown.
  const loadOlder = useCallback(async () => {
    const handle = conversation.current;
    if (!handle || handle.atStart()) return;
    setLoadingOlder(true);
    await handle.loadOlder();
    if (conversation.current === handle) setLoadingOlder(false);
  }, []);
  // Its notice in the bell counts as read too while the conversation is open.
  const myId = me?.id;
  useEffect(() => {
    if (myId === undefined || partnerId === undefined) return;
    return readConversationNotice(myId, partnerId);
  }, [myId, partnerId]);

  // What is on screen counts as read: the mark follows the newest message shown.
  const newest = allMessages.reduce((t, e) => Math.max(t, e.messages.timestamp), 0);
  useEffect(() => {
    if (ownIdText === undefined || partnerId === undefined || newest === 0) return;
    void markRead(ownIdText, partnerId, newest);
  }, [ownIdText, partnerId, newest]);

  const sendMessage = async () => {
    if (!me || !user) return;
    // Sent exactly as typed, empty text included.
    const out = await sendChatMessage(
      { id: me.id, name: me.name, surname: me.surname },
      user.id,
      message,
    );
    if (!out.ok && out.failed === 'own') {
      // Nothing was sent: the text stays for another try.
      showToast({
        type: 'error',
        text1: 'No se pudo enviar el mensaje.',
        text2: 'Inténtelo de nuevo.',
      });
      return;
    }
    setMessage('');
    if (!out.ok) {
      // The message is in the own history, but the partner will not see it.
      showToast({
        type: 'error',
        text1: 'Su mensaje no llegó al destinatario.',
        text2: 'Inténtelo de nuevo.',
      });
    }
  };

  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={{
        flex: 1,
        backgroundColor: colors.background,
        paddingBottom: Platform.OS === 'ios' ? 24 : 0,
      }}
    >
      {user ? <ChatHeader user={user} /> : null}
      <ChatMessages allMessages={allMessages} onTop={loadOlder} loadingOlder={loadingOlder} />
      <ChatInput message={message} setMessage={setMessage} handleSubmit={sendMessage} />
    </KeyboardAvoidingView>
  );
}
