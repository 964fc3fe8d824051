// The backend's texts of conversations and messages.
import type { Lang } from '../i18n.js';

/**
 * Describes the shape without naming the keys: a text that lacks one language fails to compile
 * here, at its own entry. Lang comes in as a type only, which leaves no import at run time, so
 * i18n.ts can load this table without a cycle.
 */
type Texts = Record<string, Record<Lang, string>>;

/**
 * Spread into the shared table of i18n.ts and read through `t`, so a key added here is at once a
 * valid message key. A place such as {max} or {title} has to be spelled alike in both languages,
 * since one set of params fills either.
 */
export const chatMessages = {
  chatTargetTypeInvalid: { zh: '聊天对象类型无效', en: 'Unknown kind of conversation' },
  chatTargetIdInvalid: { zh: '聊天对象无效', en: 'This conversation partner is not valid' },
  chatTargetNotFound: { zh: '聊天对象不存在', en: 'This conversation partner does not exist' },
  chatWithSelf: { zh: '不能给自己发消息', en: 'You cannot send messages to yourself' },
  chatNotGroupMember: { zh: '只有群组成员可以查看和发送群聊消息', en: 'Only members of this group can read and write its chat' },
  chatNotMatchPlayer: {
    zh: '只有主场的组织者、报名和候补的球友可以参与该会话',
    en: 'Only the organiser and the players signed up or waiting for this match can join its chat',
  },
  chatGroupDissolved: { zh: '该群组已解散，不能再发送消息', en: 'This group has been dissolved; no more messages can be sent' },
  chatContentRequired: { zh: '请输入消息内容', en: 'Please type a message' },
  chatContentInvalid: { zh: '消息内容应为文字', en: 'The message must be text' },
  chatContentTooLong: { zh: '消息不能超过 {max} 个字', en: 'A message can be at most {max} characters long' },
  chatTooFast: { zh: '发送太频繁，请稍后再试', en: 'You are sending messages too fast. Please wait a moment.' },
  chatPlatformName: { zh: '平台客服', en: 'Customer service' },
  chatPlatformWelcome: {
    zh: '欢迎来到丁可拉！有任何问题都可以在这里留言，客服会尽快回复你。',
    en: 'Welcome to Dinkora! Leave us a message here with any question and our team will answer soon.',
  },
  chatWaitlistPromoted: {
    zh: '好消息：你已从候补转为「{title}」的正式参赛球友，记得按时到场签到。',
    en: 'Good news: you have moved up from the waitlist and are now playing in "{title}". Remember to check in on time.',
  },
} satisfies Texts;
