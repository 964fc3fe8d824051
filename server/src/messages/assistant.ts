// The texts of the customer-service assistant's endpoint.

// One literal, so that the compiler refuses a key written twice.
export const assistantMessages = {
  aiChatBodyInvalid: { zh: '请求内容应为包含 messages 列表的 JSON 对象', en: 'The request must be a JSON object with a messages list' },
  aiChatMessageInvalid: {
    zh: 'messages 的每一条都应有 role（user 或 assistant）和文字 content',
    en: 'Each message needs a role (user or assistant) and a text content',
  },
  aiChatTooManyMessages: { zh: '一次最多发送 {max} 条消息', en: 'At most {max} messages can be sent at once' },
  aiChatMessageTooLong: { zh: '每条消息最多 {max} 个字', en: 'Each message can be at most {max} characters' },
  aiChatNoQuestion: { zh: '最后一条消息应是您的问题', en: 'The last message must be your question' },
  aiChatRateLimited: { zh: '提问太频繁了，请稍后再试', en: 'Too many questions at once. Please try again in a minute.' },
  aiChatFallback: {
    zh: '抱歉，客服暂时没能回复。您可以稍后再试，或点下方「转人工留言」给人工客服留言。',
    en: 'Sorry, support couldn\'t reply just now. Please try again later, or tap “Message an Agent” below to leave a message for our staff.',
  },
};
