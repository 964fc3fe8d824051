/*
 * Builds the chat calls on the given request client: both lists and the unread count are GETs, the
 * three that change something are POSTs.
 */
import { operationsOf } from './operation';
import type { RequestClient } from './request';

export function createChatApi(request: RequestClient) {
  const { get, post } = operationsOf(request);
  return {
    getChatConversationList: get('/chat/conversation/list'),
    getChatMessageList: get('/chat/message/list'),
    sendChatMessage: post('/chat/send'),
    getChatUnreadCount: get('/chat/unread/count'),
    readChatConversation: post('/chat/read'),
    deleteChatConversation: post('/chat/delete'),
  };
}

export type ChatApi = ReturnType<typeof createChatApi>;
