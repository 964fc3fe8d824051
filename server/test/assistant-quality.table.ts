// Questions as people type them to customer service, in both languages, each with the FAQ entry
// that answers it. None is copied from the FAQ. The README reports how many find their entry.
export const qualityTable: ReadonlyArray<{ lang: 'zh' | 'en'; question: string; expected: string }> = [
  { lang: 'zh', question: '周末想订个场打球，在哪弄', expected: 'book-court' },
  { lang: 'zh', question: '报名的人满了我还能排队吗', expected: 'waitlist' },
  { lang: 'zh', question: '打完了比分要谁来确认啊', expected: 'confirm-result' },
  { lang: 'zh', question: 'dupr是啥东西', expected: 'what-dupr' },
  { lang: 'zh', question: '我的dupr id填在哪里', expected: 'link-dupr' },
  { lang: 'zh', question: '有没有人工客服，我要找个真人', expected: 'contact-human' },
  { lang: 'zh', question: '场地订了去不了，钱能退吗', expected: 'cancel-refund' },
  { lang: 'zh', question: '付款一直失败怎么回事', expected: 'payment-failed' },
  { lang: 'zh', question: '想跟教练学球怎么约', expected: 'coach-find' },
  { lang: 'zh', question: '到了球场怎么签到', expected: 'check-in' },
  { lang: 'zh', question: '手机收不到验证码', expected: 'login' },
  { lang: 'zh', question: '我想自己组一个局', expected: 'publish-match' },
  { lang: 'zh', question: '怎么改昵称', expected: 'edit-profile' },
  { lang: 'zh', question: '团体课满员了还能报吗', expected: 'group-course' },
  { lang: 'zh', question: '我们是场馆，想合作', expected: 'merchant-apply' },
  { lang: 'en', question: 'how can i reserve a court for saturday', expected: 'book-court' },
  { lang: 'en', question: 'the game is full, is there a waiting list?', expected: 'waitlist' },
  { lang: 'en', question: 'who confirms the final score after we play', expected: 'confirm-result' },
  { lang: 'en', question: "what's DUPR", expected: 'what-dupr' },
  { lang: 'en', question: 'how do I connect my dupr profile to the app', expected: 'link-dupr' },
  { lang: 'en', question: 'can I speak to a real person', expected: 'contact-human' },
  { lang: 'en', question: 'I cancelled my booking, when do I get my money back', expected: 'cancel-refund' },
  { lang: 'en', question: 'where do i find my bookings', expected: 'orders-where' },
  { lang: 'en', question: 'I want to take lessons from a coach', expected: 'coach-find' },
  { lang: 'en', question: 'the sms code never arrives', expected: 'login' },
  { lang: 'en', question: 'how do I become a coach here', expected: 'coach-apply' },
  { lang: 'en', question: 'how to change the app language', expected: 'language' },
  { lang: 'en', question: 'how do I get into a players group', expected: 'groups-join' },
  { lang: 'en', question: 'I can no longer come to the match, how do I drop out', expected: 'cancel-signup' },
  { lang: 'en', question: 'how long is an unpaid booking kept', expected: 'booking-hold' },
];

/** Questions the FAQ does not answer: they must get the fallback reply, not a wrong answer. */
export const offTopic: readonly string[] = ['今天武汉天气怎么样', '帮我写一首诗', '推荐一只股票', 'what is the capital of France', 'tell me a joke', 'translate this sentence into German'];
