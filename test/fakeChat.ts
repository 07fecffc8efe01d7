// The chat module without a database: records what the app wrote.
export const chatWrites: { path: string; fields: Record<string, unknown> }[] = [];

export const fakeChatModule = {
  async markChatUser(id: number, fields: { username: string; email: string }) {
    chatWrites.push({ path: `users/${id}`, fields: { ...fields, userId: String(id) } });
  },
};
