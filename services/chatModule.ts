// The chat database SDK and everything built directly on it, behind one lazily loaded module:
// the first screen does not need it, so it loads on the first use of the chat.
export {
  blockUser,
  deleteConversation,
  deleteOwnChat,
  listenBlocks,
  listenConversation,
  listenInbox,
  listenPartners,
  markChatUser,
  markRead,
  sendChatMessage,
  unblockUser,
} from './chatLayout';
