// The demo community: players, notices, hot videos with polls, and venues around Wuhan.
import { normalizePhone } from '../../domain/accounts.js';
import type { Transaction } from 'kysely';
import type { Database } from '../schema.js';

/** The sandbox openid of the demo player who signs in with "WeChat". */
export const demoWechatOpenid = 'sandbox_demo_player_1';

/**
 * seedDemo spreads a whole entry into the users insert, so each field name here must be a column
 * of that table, and a field added later goes into the insert too.
 */
export interface DemoPlayer {
  nickname: string;
  phone: string;
  email: string;
  /**
   * Null for a player without a WeChat identity; in the list below only the first player has one.
   */
  openid: string | null;
  sex: number;
  birthday: string;
  level: number;
  /**
   * The doubles rating of the same player in the groups.ts roster, cut to two decimals: 3.621
   * there is 3.62 here.
   */
  dupr_level: number;
  /**
   * The roster in groups.ts repeats this code as its DUPR id, so change both together or the
   * profile no longer matches its ranked player.
   */
  dupr_code: string;
  signature: string;
}

/**
 * Order matters. The position picks the avatar file, poll votes name players by position, and
 * home-courts.ts takes the first three nicknames in this order. Nicknames must also stay unique
 * among users, because the other seeds find these players by nickname.
 */
export const demoPlayers: readonly DemoPlayer[] = [
  {
    nickname: '林晓峰',
    phone: '13800000001',
    email: 'player1@dinkora.demo',
    openid: demoWechatOpenid,
    sex: 1,
    birthday: '1992-05-18',
    level: 3.5,
    dupr_level: 3.62,
    dupr_code: 'QX7M2K',
    signature: '周末光谷见，双打找搭子',
  },
  {
    nickname: '陈雨桐',
    phone: '13800000002',
    email: 'player2@dinkora.demo',
    openid: null,
    sex: 2,
    birthday: '1996-09-02',
    level: 4,
    dupr_level: 4.15,
    dupr_code: 'RB4T9W',
    signature: '网前小球爱好者',
  },
  {
    nickname: 'Mike Zhang',
    phone: '13800000003',
    email: 'player3@dinkora.demo',
    openid: null,
    sex: 1,
    birthday: '1988-12-11',
    level: 3,
    dupr_level: 2.95,
    dupr_code: 'HZ3N6P',
    signature: 'Dink responsibly.',
  },
];

/**
 * Takes the zero-based position in demoPlayers, while the files count from one: index 0 gives
 * player1.svg.
 */
export function demoAvatarPath(index: number): string {
  return `/uploads/seed/avatars/player${index + 1}.svg`;
}

/**
 * Keys are column names of the notices table, and the position in the array is stored as
 * sort_order, so reordering the entries reorders the notices.
 */
const notices = [
  {
    title_zh: '欢迎来到丁可拉匹克球社区',
    title_en: 'Welcome to the Dinkora pickleball community',
    content_zh: '约球、订场、找搭子，一个 App 就够了。',
    content_en: 'Find games, book courts and meet partners, all in one app.',
  },
  {
    title_zh: '文明打球倡议：准时到场、爱护场地、友好判球',
    title_en: 'Court etiquette: be on time, look after the courts, call lines fairly',
    content_zh: '请提前 10 分钟到场热身，离场时带走垃圾，有争议的球友好协商。',
    content_en: 'Arrive ten minutes early to warm up, take your litter with you and settle close calls kindly.',
  },
  {
    title_zh: '热门视频投票上线，快来为精彩回合投票',
    title_en: 'Vote for the best rallies in the hot videos',
    content_zh: '在首页「热门视频」中选出你最欣赏的一拍，看看球友们怎么选。',
    content_en: 'Pick your favourite shot in the home tab\'s hot videos and see what other players chose.',
  },
];

interface DemoVideo {
  title_zh: string;
  title_en: string;
  /**
   * Base name without an extension; seedDemo derives both the .mp4 and the .jpg cover from it, so
   * the two files must share the name.
   */
  file: string;
  /**
   * Independent of poll: 0 together with a poll still stores the question, its options and its
   * votes, as the second video does.
   */
  is_vote: number;
  poll?: {
    question_zh: string;
    question_en: string;
    /**
     * The position of an option becomes its sort_order and is also the number that votes refer to,
     * so inserting an option in the middle shifts the votes cast after it.
     */
    options: Array<{ text_zh: string; text_en: string }>;
    /** Option index chosen by each demo player, by player index; absent players have not voted. */
    votes: Array<[player: number, option: number]>;
  };
}

/**
 * In the first poll, [1, 0] means that player 1 chose the backhand block and [2, 2] that player 2
 * chose the dink, which leaves player 0 without a vote. Each player should appear at most once per
 * poll, since every pair becomes its own row.
 */
const videos: DemoVideo[] = [
  {
    title_zh: '网前对攻：一拍定胜负',
    title_en: 'Net exchange: one shot decides it',
    file: 'rally-1',
    is_vote: 1,
    poll: {
      question_zh: '这一分你最欣赏哪一拍？',
      question_en: 'Which shot of this rally did you like best?',
      options: [
        { text_zh: '反手快速拦截', text_en: 'Backhand block' },
        { text_zh: '正手斜线抽球', text_en: 'Forehand cross-court drive' },
        { text_zh: '网前放小球', text_en: 'Dink at the net' },
      ],
      votes: [
        [1, 0],
        [2, 2],
      ],
    },
  },
  {
    title_zh: '从底线到网前的完美过渡',
    title_en: 'From the baseline to the net, perfectly',
    file: 'rally-2',
    // Voting has closed; the results stay visible.
    is_vote: 0,
    poll: {
      question_zh: '这记第三拍放小球你打几分？',
      question_en: 'How would you rate this third-shot drop?',
      options: [
        { text_zh: '满分', text_en: 'Perfect' },
        { text_zh: '还不错', text_en: 'Pretty good' },
        { text_zh: '还可以更好', text_en: 'Could be better' },
      ],
      votes: [
        [0, 0],
        [1, 0],
        [2, 1],
      ],
    },
  },
  {
    title_zh: '混双精彩回合',
    title_en: 'Mixed doubles highlight',
    file: 'rally-3',
    is_vote: 0,
  },
];

// GCJ-02 positions around Wuchang; the first one is the default venue.
const venues = [
  {
    title_zh: '珞珈匹克球场',
    title_en: 'Luojia Pickleball Courts',
    address_zh: '武汉市武昌区八一路 186 号',
    address_en: '186 Bayi Road, Wuchang District, Wuhan',
    latitude: 30.5087,
    longitude: 114.3262,
    cover: '/uploads/seed/venues/outdoor-court.png',
  },
  {
    title_zh: '沙湖匹克球公园',
    title_en: 'Sha Lake Pickleball Park',
    address_zh: '武汉市武昌区沙湖大道 66 号',
    address_en: '66 Shahu Avenue, Wuchang District, Wuhan',
    latitude: 30.5402,
    longitude: 114.3496,
    cover: '/uploads/seed/venues/outdoor-court.png',
  },
  {
    title_zh: '光谷运动中心匹克球馆',
    title_en: 'Optics Valley Sports Centre Pickleball Hall',
    address_zh: '武汉市洪山区光谷大道 88 号',
    address_en: '88 Guanggu Avenue, Hongshan District, Wuhan',
    latitude: 30.4838,
    longitude: 114.4015,
    cover: '/uploads/seed/venues/indoor-court.png',
  },
  {
    title_zh: '汉口江滩匹克球场',
    title_en: 'Hankou Riverside Pickleball Courts',
    address_zh: '武汉市江岸区沿江大道 120 号',
    address_en: '120 Yanjiang Avenue, Jiang\'an District, Wuhan',
    latitude: 30.5931,
    longitude: 114.3052,
    cover: '/uploads/seed/venues/outdoor-court.png',
  },
];

/** The demo players sign in with their numbers as every account is stored. */
function signInPhone(phone: string): string {
  // An undefined result means the number could not be normalized. Throwing makes seedDemo reject
  // instead of storing an account phone in another form than sign-in looks up.
  const account = normalizePhone(phone);
  if (account === undefined) throw new Error(`demo phone ${phone} is not a real number`);
  return account;
}

/**
 * Inserts parents before children: users first, because friendships and votes need their ids, then
 * each video, its poll, the options and the votes. Nothing checks for existing rows, so a second
 * run tries to insert everything again. All rows share the one timestamp passed in.
 */
export async function seedDemo(trx: Transaction<Database>, now: number): Promise<void> {
  const playerIds: number[] = [];
  // Players are inserted one at a time so that playerIds[i] is the id of demoPlayers[i]; the votes
  // further down rely on that match.
  for (const [index, player] of demoPlayers.entries()) {
    // The explicit phone comes after the spread and so replaces the raw one with the normalized
    // account number, while contact_phone keeps the number as written in the list.
    const row = await trx
      .insertInto('users')
      .values({ ...player, phone: signInPhone(player.phone), contact_phone: player.phone, avatar: demoAvatarPath(index), status: 1, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    playerIds.push(row.id);
  }
  // Friendship is stored once per direction, so both sides need a row: three players give 3 × 2 =
  // 6 rows, and the inner test leaves out a player befriending themselves.
  for (const userId of playerIds) {
    for (const friendId of playerIds) {
      if (userId !== friendId) await trx.insertInto('friendships').values({ user_id: userId, friend_id: friendId, created_at: now }).execute();
    }
  }

  await trx
    .insertInto('notices')
    .values(notices.map((notice, index) => ({ ...notice, sort_order: index, created_at: now })))
    .execute();

  // Unlike notices and venues, videos cannot go in as one batch, because each poll needs the id of
  // its own video.
  for (const [index, video] of videos.entries()) {
    const { id: videoId } = await trx
      .insertInto('videos')
      .values({
        title_zh: video.title_zh,
        title_en: video.title_en,
        video_url: `/uploads/seed/videos/${video.file}.mp4`,
        cover: `/uploads/seed/videos/${video.file}.jpg`,
        is_vote: video.is_vote,
        sort_order: index,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A video without a poll is complete at this point; the third one takes this path.
    if (video.poll === undefined) continue;
    const { id: pollId } = await trx
      .insertInto('polls')
      .values({ video_id: videoId, question_zh: video.poll.question_zh, question_en: video.poll.question_en, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Filled in the declared order, so that a vote's option number can be used directly as an
    // index into it.
    const optionIds: number[] = [];
    for (const [order, option] of video.poll.options.entries()) {
      const row = await trx
        .insertInto('poll_options')
        .values({ poll_id: pollId, ...option, sort_order: order })
        .returning('id')
        .executeTakeFirstOrThrow();
      optionIds.push(row.id);
    }
    for (const [player, option] of video.poll.votes) {
      const userId = playerIds[player];
      const optionId = optionIds[option];
      // An index past the end reads as undefined. With three players, a vote such as [3, 0] stops
      // the seed here instead of reaching the insert without a user.
      if (userId === undefined || optionId === undefined) throw new Error('demo vote names a missing player or option');
      await trx.insertInto('poll_votes').values({ poll_id: pollId, option_id: optionId, user_id: userId, created_at: now }).execute();
    }
  }

  // The array index becomes sort_order, which gives the default venue 0; a new venue put at the
  // front would take over that place.
  await trx
    .insertInto('venues')
    .values(venues.map((venue, index) => ({ ...venue, sort_order: index, created_at: now })))
    .execute();
}
