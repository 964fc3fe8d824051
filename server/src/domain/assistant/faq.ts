// The customer-service assistant's knowledge: what people ask about this app and its answers, in
// both languages. Each entry has the ways people put the question and a few words they use for it.
// Kept as data: correct an answer here, and both the retrieval and the forwarded model read it.

export interface FaqSide {
  /**
   * Whole questions as people type them, in this side's language. The first one has a second use:
   * faqContext quotes questions[0] as the "Q:" line for the forwarded model, so it should be the
   * wording that best states the subject, and the list must not be empty, or that line would read
   * "undefined". The others reach the retrieval only. In the waitlist entry the model sees "How
   * does the waitlist work?" and never "what is the waiting list".
   */
  questions: readonly string[];
  /**
   * Single words and short phrases that point to the entry, for the retrieval only: faqContext
   * leaves them out, so a fact placed here never reaches the forwarded model. Variants are listed
   * side by side where people write a word in several ways, such as "home court" and "home-court",
   * or 预订 and 预定. A keyword need not belong to one entry: "result" stands under both entering a
   * score and confirming it, and "profile" under several entries. Adding a common word can
   * therefore draw questions away from another entry; try neighbouring questions after a change.
   */
  keywords: readonly string[];
  /**
   * Sent to the user word for word by faqAssistant, and given to the forwarded model after "A:".
   * It is finished plain text: nothing fills in placeholders, so limits such as the 15 minutes for
   * an unpaid order, check-in from 60 minutes before the start or the 48 hours for a dispute are
   * written out by hand. When such a rule or a button's label changes in the app, the sentence has
   * to be changed here too, in both languages. "Message an Agent" (转人工留言) is named in several
   * answers and also in faqContext's introduction.
   */
  answer: string;
}

/**
 * One subject in both languages. The retriever is given the question without the asker's language,
 * and the reply is then read from the side that the request's `lang` names: a match on the
 * waitlist entry answers with en.answer for "en" and zh.answer for "zh". The two sides must
 * therefore say the same thing, or the answer would change with the language setting. Their lists
 * need not match item by item: the entry on finding one's orders has four English questions and
 * three Chinese ones.
 */
export interface FaqEntry {
  /**
   * A readable name, different for every entry in the list. Neither assistant puts it in a reply
   * or in the model's context, so users never see it.
   */
  id: string;
  /**
   * The property name is the language code itself, since replies are looked up as entry[lang];
   * renaming it would break that lookup. This is also the default side: langOfBody gives "zh" for
   * any request that does not say "en".
   */
  zh: FaqSide;
  /**
   * Used only when the request's `lang` is "en" after trimming and lower-casing, so " EN " counts
   * but "en-US" gets the Chinese side.
   */
  en: FaqSide;
}

/**
 * Read by two users. faqAssistant builds its retriever from the list once, when the assistant is
 * created. faqContext goes through the whole list for every forwarded question and writes one Q
 * and A pair per entry, in this order and in the asker's language only, so each new entry makes
 * every forwarded request longer. The type demands both languages for an entry but cannot tell
 * whether they agree, nor whether an id is taken. When a subject spans several entries, as
 * payment, refunds and orders do, check that a changed answer still fits its neighbours.
 */
export const faqEntries: readonly FaqEntry[] = [
  {
    id: 'greeting',
    zh: {
      questions: ['你好', '在吗', '有人吗', '您好'],
      keywords: ['你好', '您好', '在吗', '哈喽'],
      answer: '您好！我是 Dinkora 的 AI 客服，可以帮您解答订场、主场报名和候补、签到和比分确认、DUPR、订单和退款、群组、教练课程等问题，请直接说说您遇到的情况。',
    },
    en: {
      questions: ['Hello', 'Hi', 'Is anyone there?', 'Hey'],
      keywords: ['hello', 'hi', 'hey'],
      answer: 'Hello! I am Dinkora\'s AI assistant. Ask me about booking a court, signing up and the waitlist, check-in and confirming results, DUPR, orders and refunds, groups or coaching — just tell me what you need.',
    },
  },
  {
    id: 'book-court',
    zh: {
      questions: ['怎么预订场地？', '如何订场', '在哪里约球场'],
      keywords: ['订场', '预订', '预定', '场馆', '场地', '球场', '订', '打球'],
      answer: '首页点「场馆预订」，或从「比赛」页进入场馆列表，选一个场馆，在日期条里选日子，再选时段和球场，点「立即支付」完成付款即可。付款成功后可在「我的」页的「场馆预约」订单里查看。',
    },
    en: {
      questions: ['How do I book a court?', 'Where can I reserve a court?', 'How to book a venue'],
      keywords: ['book', 'booking', 'reserve', 'court', 'venue', 'slot'],
      answer: 'Tap "Book a Venue" on the home tab, pick a venue, choose a day in the date strip, then a time slot and a court, and tap "Pay Now". Once paid, the booking is among the venue orders ("Venue Booking" on the Mine tab).',
    },
  },
  {
    id: 'booking-hold',
    zh: {
      questions: ['下单后多久要付款？', '没付款的订单会怎样', '订单为什么失效了'],
      keywords: ['付款', '未支付', '失效', '保留', '超时', '待支付'],
      answer: '场馆、私教课和团课下单后，未支付的订单会为你保留时段或名额 15 分钟；超时未付，订单自动失效，时段会重新开放给别人。需要的话重新下单即可。',
    },
    en: {
      questions: ['How long do I have to pay after booking?', 'What happens to an unpaid order?', 'Why did my order lapse?'],
      keywords: ['unpaid', 'lapse', 'lapsed', 'expired', 'hold', 'pay', 'time'],
      answer: 'An unpaid venue, lesson or course order holds its slot or place for 15 minutes. If it is not paid by then it lapses and the slot is offered to others again; just book again if you still want it.',
    },
  },
  {
    id: 'prices',
    zh: {
      questions: ['订场多少钱？', '场地价格怎么算', '上课收费标准'],
      keywords: ['价格', '多少钱', '收费', '费用', '价钱', '贵'],
      answer: '价格以页面显示为准：场馆详情里每个时段都标有价格，晚间和周末可能不同；教练的每个可预约时段、团课详情也都写明了费用。主场的费用由发起人填写，只做展示，现场按发起人说明结算。',
    },
    en: {
      questions: ['How much does a court cost?', 'How are venue prices set?', 'What do lessons cost?'],
      keywords: ['price', 'prices', 'cost', 'fee', 'expensive', 'how much'],
      answer: 'Prices are those shown in the app: every slot on a venue\'s screen carries its price, and evenings and weekends may differ; each of a coach\'s slots and each group course shows its fee too. A home-court match\'s fee is set by the organiser and only shown; you settle it as they say.',
    },
  },
  {
    id: 'pay-methods',
    zh: {
      questions: ['支持哪些付款方式？', '怎么付款', '可以用支付宝吗'],
      keywords: ['支付', '付款', '微信支付', '支付宝', '付钱'],
      answer: '应用内的订场、私教课和团课都通过微信支付付款。点「立即支付」后按提示确认即可，支付结果会以提示告诉你，随后打开订单列表。',
    },
    en: {
      questions: ['Which payment methods are supported?', 'How do I pay?', 'Can I pay with Alipay?'],
      keywords: ['payment', 'pay', 'wechat pay', 'alipay', 'methods'],
      answer: 'Court, lesson and course bookings are paid with WeChat Pay. Tap "Pay Now" and confirm; the app tells you the outcome and then opens your orders.',
    },
  },
  {
    id: 'payment-failed',
    zh: {
      questions: ['付款失败怎么办？', '支付不成功', '扣款了但订单没付成功'],
      keywords: ['支付失败', '付款失败', '扣款', '没成功', '重复扣款'],
      answer: '支付失败时订单仍是「待支付」，15 分钟内可以在「我的」页的订单里重新付款。如果已经扣款但订单显示未付或已失效，款项会原路退回；若迟迟未到账，请点「转人工留言」告诉我们订单号。',
    },
    en: {
      questions: ['My payment failed, what now?', 'Payment did not go through', 'I was charged but the order is not paid'],
      keywords: ['failed', 'payment', 'charged', 'money', 'deducted'],
      answer: 'After a failed payment the order stays unpaid and can be paid again from your orders on the Mine tab within 15 minutes. If you were charged but the order shows unpaid or lapsed, the money goes back the way it came; if it does not arrive, tap "Message an Agent" with the order number.',
    },
  },
  {
    id: 'cancel-refund',
    zh: {
      questions: ['怎么取消订单退款？', '订了场地能退吗', '退款多久到账'],
      keywords: ['退款', '取消', '退', '退钱', '取消订单', '到账'],
      answer: '在「我的」页点对应的预约（场馆预约、课程预约、团体课程）找到订单，点「取消订单」。场馆订单和私教课在开始前可以取消，团课在第一次上课前可以取消：未支付的直接关闭，已支付的全额原路退回，时段或名额随即释放。已开始的预约不能取消。',
    },
    en: {
      questions: ['How do I cancel and get a refund?', 'Can I get my money back for a court booking?', 'When does a refund arrive?'],
      keywords: ['refund', 'cancel', 'cancellation', 'money back'],
      answer: 'Open the order from the Mine tab (venue, lesson or group-course orders) and tap "Cancel Order". Venue bookings and lessons can be cancelled until they begin, group courses until the first class: an unpaid order is simply closed, a paid one is refunded in full the way it was paid, and the slot or place is freed at once. A booking that has begun cannot be cancelled.',
    },
  },
  {
    id: 'orders-where',
    zh: {
      questions: ['在哪里看我的订单？', '订单列表在哪', '我的预约记录'],
      keywords: ['订单', '记录', '我的订单', '预约记录', '查看'],
      answer: '在「我的」页点「场馆预约」「主场预约」「课程预约」或「团体课程」打开订单列表，上方可以切换四类订单，每张订单显示状态（待支付、已支付、已取消、已退款、已失效等）以及可以做的操作。',
    },
    en: {
      questions: ['Where can I see my orders?', 'Where is the order list?', 'my booking history', 'Where is what I have booked?'],
      keywords: ['orders', 'order', 'history', 'bookings', 'booked', 'list'],
      answer: 'On the Mine tab tap one of the four order entries (venue, home court, lesson, group course); the tabs at the top switch between them; each order shows its state (unpaid, paid, cancelled, refunded, lapsed…) and what you can do with it.',
    },
  },
  {
    id: 'public-matches',
    zh: {
      questions: ['怎么报名参加比赛？', '平台的公开赛怎么参加', '比赛页有哪些比赛'],
      keywords: ['比赛', '公开赛', '赛事', '参赛', '报名比赛'],
      answer: '「比赛」页列出平台发布的公开赛和球友的主场活动。打开一场公开赛可以看到介绍、参赛队伍和报名方式，按详情里的指引报名即可。',
    },
    en: {
      questions: ['How do I enter a tournament?', 'How do I join a public match?', 'What is on the games tab?'],
      keywords: ['tournament', 'public', 'match', 'games', 'enter', 'event'],
      answer: 'The Games tab lists the public matches the platform publishes and the home-court matches players run. Open a public match to read its introduction, teams and how to enter, and follow the guide there.',
    },
  },
  {
    id: 'home-court-what',
    zh: {
      questions: ['什么是主场？', '主场活动是什么意思', '约球怎么约'],
      keywords: ['主场', '约球', '活动', '球局', '组局'],
      answer: '主场是球友自己发起和组织的比赛：发起人发布时间、地点、人数和水平，其他人报名、签到、分队、录入比分并互相确认结果。你参加的和好友发起的主场都在首页的「我的主场」入口里。',
    },
    en: {
      questions: ['What is a home-court match?', 'What does home court mean?', 'How do I set up a game with friends?'],
      keywords: ['home court', 'home-court', 'meetup', 'game', 'organise'],
      answer: 'A home-court match is one that players publish and run themselves: the organiser sets the time, place, size and level; others sign up, check in, split into teams, enter the score and confirm the result. Matches you play in and those of your friends are under "My Home Court" on the home tab.',
    },
  },
  {
    id: 'publish-match',
    zh: {
      questions: ['怎么发起一场主场比赛？', '如何发布约球', '我想自己组织一场球'],
      keywords: ['发布', '发起', '组织', '创建比赛', '组局'],
      answer: '进入主场页点「发布」，填写标题、时间、报名截止、地点、人数、水平区间、费用和图片，可选择是否开启候补，提交即可。同一发起人进行中的主场数量和每小时发布次数有上限。发布后你可以在详情页编辑。',
    },
    en: {
      questions: ['How do I publish a home-court match?', 'How can I organise my own game?', 'create a match'],
      keywords: ['publish', 'create', 'organise', 'organize', 'host', 'new match'],
      answer: 'On the home-court screen tap "Publish", fill in the title, time, sign-up deadline, place, number of players, level range, fee and pictures, choose whether to keep a waitlist, and submit. One organiser may have only so many open matches and publish only so many an hour. You can edit it from its detail screen.',
    },
  },
  {
    id: 'sign-up-match',
    zh: {
      questions: ['怎么报名别人的主场？', '报名约球', '怎么加入一场主场'],
      keywords: ['报名', '加入', '参加', '主场报名'],
      answer: '打开主场详情，点「报名」即可（需要先登录并完善资料）。名额满了且发起人开启了候补时，可以加入候补。报名在应用内不需付费，费用只做展示，现场按发起人说明结算。',
    },
    en: {
      questions: ['How do I sign up for a home-court match?', 'join someone\'s game', 'How do I take part in a match?'],
      keywords: ['sign up', 'signup', 'join', 'register', 'take part'],
      answer: 'Open the match and tap "Sign Up" (you need to be signed in with a complete profile). When it is full and the organiser keeps a waitlist, you can join the waitlist. Signing up costs nothing in the app: the fee is only shown and settled as the organiser says.',
    },
  },
  {
    id: 'waitlist',
    zh: {
      questions: ['候补是怎么回事？', '候补名单怎么用', '满员了还能报名吗'],
      keywords: ['候补', '满员', '满了', '排队', '递补', '名额已满'],
      answer: '主场满员时，如果发起人开启了候补，你可以加入候补队列，详情页会显示你的候补位置。有人取消报名时，排在第一位的候补球友会自动递补上场，并收到通知。你也可以随时退出候补。',
    },
    en: {
      questions: ['How does the waitlist work?', 'The match is full, can I still join?', 'what is the waiting list'],
      keywords: ['waitlist', 'waiting list', 'full', 'queue', 'promoted'],
      answer: 'When a home-court match is full and the organiser keeps a waitlist, you can join the queue; the detail screen shows your position. When someone leaves, the first player waiting moves up automatically and gets a notice. You can leave the waitlist at any time.',
    },
  },
  {
    id: 'cancel-signup',
    zh: {
      questions: ['报名后怎么取消？', '不能去了怎么退出主场', '取消报名'],
      keywords: ['取消报名', '退出', '不去了', '退赛'],
      answer: '在主场详情或「我的」页「主场预约」的订单里点「取消报名」。比赛开始前可以取消，已签到后不能取消；如果发起人改过时间，之前报名的人在比分录入前都可以退出。你退出后，候补第一位会自动递补。',
    },
    en: {
      questions: ['How do I cancel my sign-up?', 'I cannot make it, how do I leave the match?', 'withdraw from a game'],
      keywords: ['cancel sign-up', 'leave', 'withdraw', 'drop out', 'cannot make it'],
      answer: 'Tap "Cancel Sign-up" on the match or on its home-court order. You can leave until the start, but not after checking in; if the organiser moved the time, players who signed up earlier may leave until a result is entered. When you leave, the first player waiting moves up.',
    },
  },
  {
    id: 'check-in',
    zh: {
      questions: ['怎么签到？', '签到什么时候开始', '为什么签不了到'],
      keywords: ['签到', '打卡', '到场'],
      answer: '报名成功的球友在比赛开始前 60 分钟到比赛结束之间，可以在主场详情点「签到」，每人一次。候补中的球友不能签到。签到后才能录入比分。',
    },
    en: {
      questions: ['How do I check in?', 'When does check-in open?', 'Why can\'t I check in?'],
      keywords: ['check in', 'check-in', 'arrive', 'attendance'],
      answer: 'Signed-up players can tap "Check In" on the match from 60 minutes before the start until its end, once each. Players on the waitlist cannot check in. Only checked-in players can enter the score.',
    },
  },
  {
    id: 'enter-score',
    zh: {
      questions: ['比分怎么录入？', '打完球怎么填比分', '谁可以填写比分'],
      keywords: ['比分', '录入', '填写比分', '记分', '分队'],
      answer: '比赛开始后，已签到的参赛球友可以在详情页点「填写比分」：先把参赛球员分成 A、B 两队，再逐局填写比分并提交。一场比赛同一时间只能有一份等待确认的比分，至少需要 2 名参赛球员。',
    },
    en: {
      questions: ['How do I enter the score?', 'Who can record the result?', 'how to fill in scores after the game'],
      keywords: ['score', 'result', 'enter', 'record', 'teams'],
      answer: 'Once the match has started, a checked-in player taps "Enter Score" on the detail screen, splits the players into teams A and B, fills in each round and submits. A match has at most one result waiting for confirmation, and needs at least two players.',
    },
  },
  {
    id: 'confirm-result',
    zh: {
      questions: ['比分怎么确认？', '结果确认是什么', '比分填错了怎么办'],
      keywords: ['确认', '谁确认', '结果', '比分确认', '有异议', '填错', '生效'],
      answer: '比分提交后，其他参赛球友会在详情页看到「确认比分」，可以确认或提出异议。所有人确认后结果生效；若 48 小时内无人提出异议，结果自动生效。比分有误时请选择有异议，之后可以重新填写。',
    },
    en: {
      questions: ['How is a result confirmed?', 'What is result confirmation?', 'The score is wrong, what can I do?'],
      keywords: ['confirm', 'confirmation', 'dispute', 'wrong score', 'result'],
      answer: 'After a score is submitted, the other players see "Confirm Score" on the match and can confirm or dispute it. The result becomes final once everyone confirms, or automatically 48 hours after it was entered if nobody disputed it. If it is wrong, dispute it and it can be entered again.',
    },
  },
  {
    id: 'what-dupr',
    zh: {
      questions: ['DUPR 是什么？', '什么是DUPR评级', 'DUPR分数怎么算'],
      keywords: ['DUPR', '评级', '等级', '积分', '水平分'],
      answer: 'DUPR（Dynamic Universal Pickleball Rating）是国际通用的匹克球动态评级，范围约 2.0 到 8.0，根据真实比赛成绩计算。你的 DUPR 评级由 DUPR 官方管理，本应用在「DUPR联盟」里展示俱乐部成员的排名和评级。',
    },
    en: {
      questions: ['What is DUPR?', 'What does the DUPR rating mean?', 'how is DUPR calculated'],
      keywords: ['dupr', 'rating', 'level', 'ranking'],
      answer: 'DUPR (Dynamic Universal Pickleball Rating) is the worldwide pickleball rating, from about 2.0 to 8.0, worked out from real match results. DUPR itself manages your rating; the app shows the club members\' rankings and ratings in the DUPR League.',
    },
  },
  {
    id: 'link-dupr',
    zh: {
      questions: ['怎么绑定 DUPR？', '在哪填写DUPR ID', '我的DUPR为什么没显示'],
      keywords: ['绑定', '关联', 'DUPR ID', 'DUPR_CODE', '填写', '没显示'],
      answer: '先在 DUPR 官网或 App 免费注册并加入 Dinkora 俱乐部，然后在「编辑资料」里填写你的 DUPR ID 并保存。俱乐部名单每周更新，我们会按这个 ID 把你对上号并展示评级，所以刚填写时可能要等到下次更新才显示。',
    },
    en: {
      questions: ['How do I link my DUPR account?', 'Where do I enter my DUPR ID?', 'Why is my DUPR rating not shown?'],
      keywords: ['link', 'connect', 'dupr id', 'enter', 'not shown', 'profile'],
      answer: 'Register for free on the DUPR site or app and join the Dinkora club, then enter your DUPR ID under Edit Profile and save. The club roster is updated weekly and matched by that ID, so a new ID may only show its rating after the next update.',
    },
  },
  {
    id: 'register-dupr',
    zh: {
      questions: ['怎么注册 DUPR 账号？', 'DUPR要收费吗', '不会注册DUPR怎么办'],
      keywords: ['注册DUPR', '注册', '账号', '收费', '建档', '管理员'],
      answer: '在「DUPR联盟」里打开「注册DUPR」指引：复制注册链接用浏览器打开，点 Sign Up 填写资料并在邮箱里激活，注册免费。嫌麻烦也可以扫码加企业微信，把英文名告诉俱乐部管理员，由管理员帮你在 DUPR 建档。',
    },
    en: {
      questions: ['How do I create a DUPR account?', 'Does DUPR cost money?', 'I cannot register on DUPR myself'],
      keywords: ['register', 'sign up', 'account', 'free', 'create', 'administrator'],
      answer: 'Open the "Register DUPR" guide in the DUPR League: copy the sign-up link into a browser, tap Sign Up, fill in your details and activate by e-mail — it is free. If that is too much trouble, add our WeCom and tell the club administrator your English name; they will create the DUPR profile for you.',
    },
  },
  {
    id: 'dupr-league',
    zh: {
      questions: ['DUPR联盟里有什么？', '俱乐部排名在哪看', '怎么看成员评级'],
      keywords: ['联盟', '排名', '排行榜', '俱乐部', '成员'],
      answer: '首页点「DUPR联盟」可以看到俱乐部的 DUPR 双打排名和成员名单（双打、单打评级和城市），还有球友群组和注册 DUPR 的指引。',
    },
    en: {
      questions: ['What is in the DUPR League?', 'Where are the club rankings?', 'How can I see members\' ratings?'],
      keywords: ['league', 'rankings', 'leaderboard', 'club', 'members'],
      answer: 'Tap "DUPR League" on the home tab for the club\'s DUPR doubles rankings and member list (doubles and singles ratings, city), the player groups and the guide to registering with DUPR.',
    },
  },
  {
    id: 'groups-join',
    zh: {
      questions: ['怎么加入群组？', '球友群在哪里', '如何找到附近的球友群'],
      keywords: ['群组', '加群', '球友群', '加入群组', '社群'],
      answer: '在「DUPR联盟」的群组页可以按名称或标签搜索公开群组，点「加入」即可；「我的」标签里是你已加入的群组。加入和退出都可以随时进行，群主不能退出自己的群组。',
    },
    en: {
      questions: ['How do I join a group?', 'Where are the player groups?', 'find a group of players near me'],
      keywords: ['group', 'groups', 'join group', 'community', 'club'],
      answer: 'On the groups screen of the DUPR League, search public groups by name or tag and tap "Join"; the "Mine" tab lists the groups you are in. You can join and leave at any time, except that an owner cannot leave their own group.',
    },
  },
  {
    id: 'groups-create',
    zh: {
      questions: ['怎么创建群组？', '我想建一个球友群', '群主怎么转让'],
      keywords: ['创建群组', '建群', '群主', '转让', '解散'],
      answer: '在群组页点「创建群组」，填写名称、用途、是否有主场、类型、城市、标签、水平和简介并保存，你就是群主，只有群主可以编辑群组。一个人同时拥有的群组数量有上限。需要转让或解散群组时，请点「转人工留言」联系平台处理。',
    },
    en: {
      questions: ['How do I create a group?', 'I want to start a players\' group', 'How do I hand over a group I own?'],
      keywords: ['create group', 'new group', 'owner', 'transfer', 'dissolve'],
      answer: 'Tap "Create Group" on the groups screen, fill in the name, purpose, home court, type, city, tags, level and description, and save: you are the owner, and only the owner edits it. One person may own only so many groups. To hand a group over or dissolve it, tap "Message an Agent" and the platform staff will do it.',
    },
  },
  {
    id: 'coach-find',
    zh: {
      questions: ['怎么找教练上课？', '有私教课吗', '如何预约教练'],
      keywords: ['教练', '私教', '上课', '学球', '预约教练', '课程'],
      answer: '首页进入「课程定制」，可以看到附近的教练和团课。打开教练详情，选日期和可预约时段，填写联系人后下单并用微信支付付款即可；私教课在开始前可以在订单里取消并退款。',
    },
    en: {
      questions: ['How do I find a coach?', 'Do you have private lessons?', 'How to book a lesson with a coach'],
      keywords: ['coach', 'lesson', 'private', 'training', 'coaching'],
      answer: 'Open "Course Customization" from the home tab to see coaches and group courses near you. Open a coach, pick a day and a free slot, fill in the contact and pay with WeChat Pay; a lesson can be cancelled and refunded from your orders until it begins.',
    },
  },
  {
    id: 'group-course',
    zh: {
      questions: ['团课怎么报名？', '团体课程是什么', '团课满了怎么办'],
      keywords: ['团课', '团体课', '集体课', '名额', '开课'],
      answer: '团课是教练开的多人课程，有固定的上课时间和名额。在「课程定制」里打开团课详情，名额未满时点报名并付款即可。名额满了或已开课就不能再报名；第一次上课前可以取消并退款。',
    },
    en: {
      questions: ['How do I sign up for a group course?', 'What is a group course?', 'The course is full, what now?'],
      keywords: ['group course', 'class', 'places', 'course'],
      answer: 'A group course is a coach\'s class for several players with set class times and a number of places. Open it under "Course Customization" and sign up and pay while places are left. A full or started course takes no more sign-ups; you can cancel for a refund until the first class.',
    },
  },
  {
    id: 'coach-apply',
    zh: {
      questions: ['怎么成为平台教练？', '教练入驻怎么申请', '教练申请审核要多久'],
      keywords: ['教练申请', '入驻', '成为教练', '审核'],
      answer: '在「我的」页点「教练申请」，填写真实姓名、性别、年龄、手机号、微信号和邮箱提交。申请页会显示审核状态（待审核、审核通过、审核拒绝及原因），被拒绝后可以修改后再申请。审核通过后即可在平台发布课程、接收预约。',
    },
    en: {
      questions: ['How do I become a coach on the platform?', 'How to apply as a coach', 'How long does the coach review take?'],
      keywords: ['coach application', 'become a coach', 'apply', 'review'],
      answer: 'On the Mine tab tap "Coach Application" and send your real name, gender, age, mobile number, WeChat ID and e-mail. The screen shows the review state (pending, approved, or refused with the reason); after a refusal you can correct it and apply again. Once approved you can publish courses and take bookings.',
    },
  },
  {
    id: 'merchant-apply',
    zh: {
      questions: ['场馆怎么和你们合作？', '商家入驻', '品牌合作找谁'],
      keywords: ['合作', '商家', '入驻', '品牌', '赛事主办', '场馆合作'],
      answer: '场馆、品牌、赛事主办方可以在「我的」页顶部横幅进入「商家对接申请」，留下商家名称、联系人和手机号（微信号和合作意向选填），我们会尽快通过电话或微信联系你；也可以直接扫码添加企业微信对接。',
    },
    en: {
      questions: ['How can my venue partner with you?', 'merchant partnership', 'Who do I contact about a brand partnership?'],
      keywords: ['partner', 'partnership', 'merchant', 'business', 'brand', 'sponsor'],
      answer: 'Venues, brands and event organisers can open "Merchant Partnership" from the banner at the top of the Mine tab and leave the business name, a contact person and a mobile number (WeChat ID and intent optional). We will call or message you soon, or you can scan our WeCom code to talk right away.',
    },
  },
  {
    id: 'analysis-report',
    zh: {
      questions: ['AI 动作分析怎么申请？', 'AI骨骼分析报告是什么', '怎么获得动作分析'],
      keywords: ['分析', 'AI分析', '骨骼', '动作分析', '申请分析'],
      answer: 'AI 动作分析会根据你的挥拍视频生成职业级的骨骼分析报告。在申请分析页填写姓名、性别、年龄、手机号、微信号和邮箱提交申请，我们会联系你安排；已提交过的可以修改信息后再次提交。',
    },
    en: {
      questions: ['How do I apply for the AI motion analysis?', 'What is the AI skeleton analysis report?', 'get my strokes analysed'],
      keywords: ['analysis', 'motion', 'skeleton', 'stroke', 'ai report'],
      answer: 'The AI motion analysis turns videos of your strokes into a pro-level skeleton analysis report. Fill in your name, gender, age, mobile number, WeChat ID and e-mail on the analysis application screen and we will contact you; you can change and resend an earlier application.',
    },
  },
  {
    id: 'ai-match-report',
    zh: {
      questions: ['AI 战报是什么？', '比赛报告在哪看', '怎么看我的战报'],
      keywords: ['战报', '比赛报告', '报告', 'AI战报'],
      answer: 'AI 战报是对你比赛表现的分析报告，在应用里以网页形式打开。从分享给你的战报链接或相关入口进入即可查看。',
    },
    en: {
      questions: ['What is the AI match report?', 'Where can I see my match report?', 'open my game report'],
      keywords: ['match report', 'report', 'ai report', 'game report'],
      answer: 'The AI match report analyses how you played and opens inside the app as a web page. Open it from the report link shared with you or from its entry in the app.',
    },
  },
  {
    id: 'login',
    zh: {
      questions: ['怎么登录？', '收不到验证码', '可以用邮箱登录吗'],
      keywords: ['登录', '验证码', '短信', '邮箱', '微信登录', '收不到'],
      answer: '可以用微信一键登录，或用手机号、邮箱接收验证码登录（需先勾选同意协议）。验证码 5 分钟内有效，同一账号每分钟只能发一次、每小时和每天有次数上限。收不到时请检查号码或邮箱是否正确、看看垃圾箱，稍后再试。',
    },
    en: {
      questions: ['How do I sign in?', 'I did not get the verification code', 'Can I log in with e-mail?'],
      keywords: ['sign in', 'log in', 'login', 'code', 'sms', 'email', 'verification'],
      answer: 'Sign in with WeChat in one tap, or with a code sent to your phone or e-mail (tick the agreement first). A code is valid for 5 minutes; one account can get one a minute, with hourly and daily limits. If none arrives, check the number or address and your spam folder, then try again a little later.',
    },
  },
  {
    id: 'register-profile',
    zh: {
      questions: ['第一次登录要填什么？', '注册信息怎么填', '为什么要完善资料'],
      keywords: ['注册', '完善资料', '信息填写', '昵称', '头像'],
      answer: '第一次登录后会进入信息填写页：头像、昵称、性别、生日和手机号（可选填微信号和 DUPR ID）。资料完整后才能报名、发布主场和加入群组。',
    },
    en: {
      questions: ['What do I fill in the first time?', 'How do I complete registration?', 'Why do I need a complete profile?'],
      keywords: ['registration', 'profile', 'complete', 'nickname', 'avatar', 'first time'],
      answer: 'After your first sign-in you fill in your picture, nickname, gender, birthday and phone (WeChat ID and DUPR ID optional). A complete profile is needed to sign up, publish home-court matches and join groups.',
    },
  },
  {
    id: 'edit-profile',
    zh: {
      questions: ['怎么修改头像和昵称？', '编辑个人资料', '手机号怎么改'],
      keywords: ['修改', '编辑资料', '头像', '昵称', '个人资料', '改名'],
      answer: '在「我的」页点个人信息卡进入「编辑资料」，可以修改头像、昵称、性别、生日、手机号、DUPR ID 和 DUPR 等级，点「保存修改」即可。',
    },
    en: {
      questions: ['How do I change my picture or nickname?', 'edit my profile', 'How do I change my phone number?'],
      keywords: ['change', 'edit', 'profile', 'avatar', 'nickname', 'picture'],
      answer: 'Tap your profile card on the Mine tab to open Edit Profile, change your picture, nickname, gender, birthday, phone, DUPR ID or DUPR level, and tap "Save Changes".',
    },
  },
  {
    id: 'language',
    zh: {
      questions: ['怎么切换成英文？', '语言设置在哪', '可以换语言吗'],
      keywords: ['语言', '英文', '中文', '切换语言', 'English'],
      answer: '在首页可以切换中文和英文，切换后整个应用的文字都会随之改变，下次打开也会保持你的选择。',
    },
    en: {
      questions: ['How do I switch to Chinese?', 'Where is the language setting?', 'change language'],
      keywords: ['language', 'english', 'chinese', 'switch'],
      answer: 'Switch between Chinese and English on the home tab; every screen follows the choice, and the app remembers it next time.',
    },
  },
  {
    id: 'contact-human',
    zh: {
      questions: ['怎么联系人工客服？', '我要找真人', '客服电话是多少'],
      keywords: ['人工', '客服', '真人', '联系', '电话', '投诉'],
      answer: '点下方「转人工留言」给平台客服留言，人工客服看到后会回复你，回复会出现在「我的消息」里；不急的话，也可以点「企业微信」扫码加我们，在那边留言。',
    },
    en: {
      questions: ['How do I reach a person?', 'I want to talk to a human', 'What is your support phone number?'],
      keywords: ['human', 'person', 'support', 'contact', 'agent', 'complaint'],
      answer: 'Tap "Message an Agent" below to write to the platform\'s customer service; a person replies, and the reply appears in My Messages. If it is not urgent, tap "WeCom" and scan the code to add us there.',
    },
  },
  {
    id: 'wecom',
    zh: {
      questions: ['企业微信怎么加？', '有客服微信吗', '扫码加你们'],
      keywords: ['企业微信', '微信', '二维码', '扫码', '加好友'],
      answer: '点下方「企业微信」会出现二维码，长按可识别（支持时）或点开放大后用微信扫码，添加后就可以在企业微信里留言。',
    },
    en: {
      questions: ['How do I add you on WeCom?', 'Do you have a WeChat for support?', 'scan your QR code'],
      keywords: ['wecom', 'wechat', 'qr', 'code', 'scan'],
      answer: 'Tap "WeCom" below to show our QR code: long-press it to recognise it where your phone supports that, or tap to enlarge it and scan it with WeChat. Once added, leave us a message there.',
    },
  },
  {
    id: 'messages',
    zh: {
      questions: ['我的消息在哪里看？', '客服回复在哪', '聊天记录在哪'],
      keywords: ['消息', '我的消息', '聊天', '回复', '未读'],
      answer: '在「我的」页点「我的消息」，可以看到你和球友、教练、场馆、群组以及平台客服的会话，未读数量会显示在入口上。人工客服的回复也在这里。',
    },
    en: {
      questions: ['Where are my messages?', 'Where do I see the support reply?', 'where is my chat history'],
      keywords: ['messages', 'chat', 'reply', 'unread', 'conversation'],
      answer: 'On the Mine tab tap "My Messages" for your conversations with players, coaches, venues, groups and the platform\'s customer service; the unread count shows on the entry. Replies from our staff arrive there too.',
    },
  },
  {
    id: 'chat-players',
    zh: {
      questions: ['怎么和球友私聊？', '可以给教练发消息吗', '怎么联系场馆'],
      keywords: ['私聊', '发消息', '聊天', '联系教练', '联系场馆'],
      answer: '在球友、教练、场馆、群组或主场的页面上点聊天按钮，就会打开和对方的会话，消息会实时送达，对方的回复出现在「我的消息」里。',
    },
    en: {
      questions: ['How do I message another player?', 'Can I message a coach?', 'How do I contact a venue?'],
      keywords: ['message', 'chat', 'contact coach', 'contact venue', 'dm'],
      answer: 'Tap the chat button on a player\'s, coach\'s, venue\'s, group\'s or match\'s screen to open a conversation; messages arrive live and replies show in My Messages.',
    },
  },
  {
    id: 'friends',
    zh: {
      questions: ['怎么加好友？', '好友有什么用', '怎么看好友的主场'],
      keywords: ['好友', '加好友', '球友', '关注'],
      answer: '在「我的」页可以看到好友数，点「加好友」添加球友。加为好友后，好友发起的主场会出现在你的主场列表里，方便一起约球。',
    },
    en: {
      questions: ['How do I add friends?', 'What are friends for?', 'see my friends\' matches'],
      keywords: ['friend', 'friends', 'add friend', 'follow'],
      answer: 'The Mine tab shows your friend count; tap "Add Friend" to add a player. Home-court matches your friends publish then appear in your home-court list, so it is easy to play together.',
    },
  },
  {
    id: 'search',
    zh: {
      questions: ['怎么搜索场馆或教练？', '搜索功能在哪', '搜不到想要的'],
      keywords: ['搜索', '查找', '找', '关键词'],
      answer: '底部「搜索」页可以按关键词搜索比赛、主场、场馆、教练、团课和群组，最近的搜索会保存在历史里方便再次搜索。搜不到时可以换个更短的关键词试试。',
    },
    en: {
      questions: ['How do I search for a venue or coach?', 'Where is search?', 'I cannot find what I am looking for'],
      keywords: ['search', 'find', 'look for', 'keyword'],
      answer: 'The Search tab finds matches, home-court matches, venues, coaches, group courses and groups by keyword, and keeps your recent searches. If nothing turns up, try a shorter keyword.',
    },
  },
  {
    id: 'nearby-venue',
    zh: {
      questions: ['首页的场馆为什么不是我附近的？', '定位不准', '怎么开启定位'],
      keywords: ['定位', '附近', '位置', '地图', '距离', '导航'],
      answer: '首页和场馆列表会按你的位置显示最近的场馆和距离，需要允许应用使用定位；没有定位权限时会显示默认城市的场馆。点场馆的地图可以打开导航。',
    },
    en: {
      questions: ['Why is the venue on the home tab not near me?', 'My location is wrong', 'How do I turn on location?'],
      keywords: ['location', 'nearby', 'near', 'map', 'distance', 'navigation'],
      answer: 'The home tab and the venue list show the nearest venues and their distance from your location, which needs the location permission; without it the venues of the default city are shown. Tap a venue\'s map to navigate there.',
    },
  },
  {
    id: 'update-app',
    zh: {
      questions: ['怎么更新应用？', '检查更新在哪', '为什么提示要升级'],
      keywords: ['更新', '升级', '新版本', '检查更新', '版本'],
      answer: '应用启动时会定期检查新版本，也可以在「我的」页点「检查更新」。有新版本时会提示你更新，强制更新的版本需要更新后才能继续使用。',
    },
    en: {
      questions: ['How do I update the app?', 'Where is check for updates?', 'Why am I asked to upgrade?'],
      keywords: ['update', 'upgrade', 'new version', 'version'],
      answer: 'The app checks for a new version now and then when it starts, and you can tap "Check for Updates" on the Mine tab. When one is out you are asked to update; a required update must be installed before you carry on.',
    },
  },
  {
    id: 'share',
    zh: {
      questions: ['怎么把比赛分享给朋友？', '分享到朋友圈', '分享链接'],
      keywords: ['分享', '转发', '朋友圈', '邀请'],
      answer: '比赛、主场、场馆、群组和教练等页面可以分享给微信好友或朋友圈，朋友打开链接就能直接看到对应页面。',
    },
    en: {
      questions: ['How do I share a match with friends?', 'share to moments', 'send a link to a friend'],
      keywords: ['share', 'invite', 'link', 'moments', 'forward'],
      answer: 'Matches, home-court matches, venues, groups and coaches can be shared to a WeChat chat or Moments; a friend who opens the link lands on that screen.',
    },
  },
  {
    id: 'guest',
    zh: {
      questions: ['不登录能用吗？', '游客可以看什么', '为什么总让我登录'],
      keywords: ['游客', '不登录', '未登录', '登录后'],
      answer: '不登录也可以浏览首页和公开比赛；报名、订场、发布、聊天、查看订单等操作需要先登录，应用会在需要时带你到登录页。',
    },
    en: {
      questions: ['Can I use the app without signing in?', 'What can a guest see?', 'Why does it keep asking me to log in?'],
      keywords: ['guest', 'without signing in', 'not logged in', 'anonymous'],
      answer: 'Without signing in you can look around the home tab and the public matches; signing up, booking, publishing, chatting and your orders need an account, and the app takes you to the sign-in screen when they do.',
    },
  },
  {
    id: 'privacy',
    zh: {
      questions: ['你们会保护我的隐私吗？', '隐私协议在哪看', '怎么删除我的数据'],
      keywords: ['隐私', '个人信息', '协议', '删除数据', '注销'],
      answer: '登录页可以打开隐私协议，了解我们收集哪些信息以及如何使用。需要查询、更正或删除你的个人数据，请点「转人工留言」联系我们处理。',
    },
    en: {
      questions: ['Do you protect my privacy?', 'Where is the privacy policy?', 'How do I delete my data?'],
      keywords: ['privacy', 'personal data', 'policy', 'delete', 'account deletion'],
      answer: 'The privacy policy opens from the sign-in screen and explains what we collect and how it is used. To see, correct or delete your personal data, tap "Message an Agent" and we will handle it.',
    },
  },
  {
    id: 'sign-out',
    zh: {
      questions: ['怎么退出登录？', '换个账号登录', '登录过期了'],
      keywords: ['退出登录', '切换账号', '登出', '过期'],
      answer: '在「我的」页可以退出登录，之后可用其他账号重新登录。登录状态过期时，应用会提示「登录态已失效，请重新登录」并打开登录页。',
    },
    en: {
      questions: ['How do I sign out?', 'switch to another account', 'My session expired'],
      keywords: ['sign out', 'log out', 'logout', 'switch account', 'expired'],
      answer: 'Sign out on the Mine tab and sign in again with another account. When a session expires, the app says so and opens the sign-in screen.',
    },
  },
  {
    id: 'beta',
    zh: {
      questions: ['内测是什么？', '怎么参加内测', '遇到问题怎么反馈'],
      keywords: ['内测', '测试', '反馈', 'bug', '问题', '建议'],
      answer: '应用正在内测中，功能会持续更新。使用中遇到问题或有建议，欢迎点「转人工留言」告诉我们，最好附上出现问题的页面和操作步骤。',
    },
    en: {
      questions: ['What is the beta?', 'How do I join the beta test?', 'How do I report a problem?'],
      keywords: ['beta', 'test', 'feedback', 'bug', 'problem', 'suggestion'],
      answer: 'The app is in beta and keeps getting new features. If something goes wrong or you have an idea, tap "Message an Agent" and tell us — the screen and the steps that led there help most.',
    },
  },
];
