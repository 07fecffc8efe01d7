import { useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';
import type { ChatEntry } from '../../services/chatFacade';
import { ownId } from '../../services/types';
import { useAppSelector } from '../../store/hooks';
import { ListLoadingRow } from '../../ui/ListLoadingRow';
import { ChatMessage } from './ChatMessage';

/**
 * The conversation, newest at the bottom. The list is inverted (newest first in the data), so
 * it opens at the newest message and only draws what is in view, however long the history;
 * older messages join at the far end, so the reader's place does not move when they arrive.
 */
export function ChatMessages({
  allMessages,
  onTop,
  loadingOlder = false,
}: {
  allMessages: ChatEntry[];
  /** The reader reached the oldest message shown. */
  onTop?: () => void;
  loadingOlder?: boolean;
}) {
  const sender = ownId(useAppSelector((s) => s.users.currentUser));
  const list = useRef<FlatList<ChatEntry>>(null);
  const newestFirst = useMemo(() => [...allMessages].reverse(), [allMessages]);
  const newestId = newestFirst[0]?.id;
  // A new message brings the newest one back into view. (Not on every change of the
  // content's size: a virtualised list changes it while it measures rows during scrolling.)
  useEffect(() => {
    if (newestId !== undefined) list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [newestId]);
  const renderItem = useCallback<ListRenderItem<ChatEntry>>(
    ({ item }) => <ChatMessage sender={sender} messages={item} />,
    [sender],
  );
  return (
    <FlatList
      ref={list}
      testID="chat.messages"
      inverted
      data={newestFirst}
      keyExtractor={(e) => e.id}
      renderItem={renderItem}
      onEndReached={onTop}
      onEndReachedThreshold={0.5}
      ListFooterComponent={loadingOlder ? <ListLoadingRow testID="chat.loadingOlder" /> : undefined}
      style={{ flex: 1 }}
      contentContainerStyle={{ paddingHorizontal: 10 }}
    />
  );
}
