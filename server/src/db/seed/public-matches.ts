// The demo's banners and public matches: one running, one coming, one past and one whose date is
// still to be set, each with teams, an introduction and (while sign-up is open) a sign-up link
// with its QR code picture; and, for the bench, any number of further matches.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { matchPhaseOf } from '../../domain/games/match-phase.js';
import { qrSvg } from '../../domain/qr-code.js';
import { wallClockOf } from '../../domain/wall-clock.js';
import type { Db } from '../connection.js';
import { demoAvatarPath } from './demo.js';
import { pick, seedTime } from './match-times.js';

/**
 * Goes into both the signup_url column and the QR pictures, through signupUrl. The pictures are
 * written only where missing, so after a change here the QR files already in a data folder keep
 * the old link until they are removed.
 */
const signupHost = 'https://events.dinkora.demo';
/**
 * These pictures come from the bundled assets that prepareDemoFiles copies to uploads/seed. Only
 * the path is built here and nothing checks that the file exists, so a new index needs a matching
 * picture; the data below uses 1 to 8.
 */
const memberAvatar = (index: number) => `/uploads/seed/avatars/member-${index}.png`;

/**
 * The order of teams and of members counts: insertMatch stores each position as sort_order. The
 * keys of a member are spread straight into the sport_match_members row, so they must be named
 * like its columns.
 */
interface DemoTeam {
  name_zh: string;
  name_en: string;
  members: Array<{ name: string; avatar: string }>;
}

/**
 * The common input of insertMatch, filled by hand in demoMatches and by calculation in bulkMatch.
 */
interface DemoPublicMatch {
  /** Names the sign-up page and the QR code file; empty for a match that takes no sign-ups. */
  slug: string;
  title_zh: string;
  title_en: string;
  location_zh: string;
  location_en: string;
  /**
   * Number of the picture cover-N.png. insertMatch uses the same picture for the cover and for the
   * background.
   */
  cover: number;
  /** Days from the seed's day and clock times; undefined while the date is to be set. */
  start?: [days: number, clock: string];
  /**
   * Set or left out together with start in all the data here. insertMatch turns each missing one
   * into null on its own.
   */
  end?: [days: number, clock: string];
  intro_zh: string;
  intro_en: string;
  teams: DemoTeam[];
}

const member = (name: string, avatar: number) => ({ name, avatar: memberAvatar(avatar) });
/**
 * The index is a position in demoPlayers and selects only the picture, which prepareDemoFiles
 * draws. The name is typed by hand and no user id is stored, so the entry is not linked to the
 * player's account.
 */
const player = (name: string, index: number) => ({ name, avatar: demoAvatarPath(index) });

/**
 * The first string becomes the paragraph and the rest become list items, so four strings give one
 * paragraph and three bullets. They go into the markup as they stand and must therefore already be
 * valid HTML text. The result is spread into a match and supplies both intro fields at once.
 */
const intro = (zh: string[], en: string[]) => ({
  intro_zh: `<h3>赛事介绍</h3><p>${zh[0]}</p><ul>${zh.slice(1).map((item) => `<li>${item}</li>`).join('')}</ul>`,
  intro_en: `<h3>About the match</h3><p>${en[0]}</p><ul>${en.slice(1).map((item) => `<li>${item}</li>`).join('')}</ul>`,
});

/**
 * The league runs from 09:00 on the day before the seed's day to 18:00 on the day after, so the
 * first start falls inside it at whatever hour it happens. The junior challenge has no start or
 * end and so gets null times.
 */
const demoMatches: DemoPublicMatch[] = [
  {
    slug: 'wuhan-spring-open',
    title_zh: '2026 武汉春季匹克球公开赛',
    title_en: '2026 Wuhan Spring Pickleball Open',
    location_zh: '光谷运动中心匹克球馆',
    location_en: 'Optics Valley Sports Centre Pickleball Hall',
    cover: 1,
    start: [14, '09:00'],
    end: [14, '18:00'],
    ...intro(
      ['武汉地区规模最大的春季公开赛，设男双、女双和混双三个组别，欢迎各水平球友报名。', '赛制：小组循环 + 淘汰赛，每局 11 分', '报名截止：开赛前 3 天', '现场提供饮用水和急救服务'],
      ['The largest spring open in Wuhan, with men\'s, women\'s and mixed doubles. Players of every level are welcome.', 'Format: round robin, then knockout; games to 11', 'Sign-up closes three days before the start', 'Water and first aid on site'],
    ),
    teams: [
      { name_zh: '光谷飞鹰', name_en: 'Optics Valley Eagles', members: [player('林晓峰', 0), member('王磊', 1), member('刘洋', 3)] },
      { name_zh: '沙湖小球队', name_en: 'Sha Lake Dinkers', members: [player('陈雨桐', 1), member('赵敏', 2)] },
      { name_zh: '江城快攻', name_en: 'Jiangcheng Drivers', members: [player('Mike Zhang', 2), member('孙悦', 4), member('周杰', 5)] },
      { name_zh: '珞珈新星', name_en: 'Luojia Rising Stars', members: [member('吴桐', 6), member('郑琳', 7)] },
    ],
  },
  {
    slug: 'optics-valley-league-3',
    title_zh: '光谷周末双打联赛 · 第 3 轮',
    title_en: 'Optics Valley Weekend Doubles League, round 3',
    location_zh: '武汉市洪山区光谷大道 88 号',
    location_en: '88 Guanggu Avenue, Hongshan District, Wuhan',
    cover: 2,
    start: [-1, '09:00'],
    end: [1, '18:00'],
    ...intro(
      ['联赛第 3 轮正在进行，三天内每支队伍与其他队伍各打一场。', '积分：胜 3 分，负 1 分', '比分以裁判记录为准'],
      ['Round 3 of the league is under way: over three days every team plays each other once.', 'Points: 3 for a win, 1 for a loss', 'The umpires\' score sheets decide'],
    ),
    teams: [
      { name_zh: '东湖队', name_en: 'East Lake', members: [member('王磊', 1), member('赵敏', 2)] },
      { name_zh: '汉口队', name_en: 'Hankou', members: [member('刘洋', 3), member('孙悦', 4)] },
      { name_zh: '武昌队', name_en: 'Wuchang', members: [player('林晓峰', 0), player('陈雨桐', 1)] },
    ],
  },
  {
    slug: '',
    title_zh: '东湖杯混双邀请赛',
    title_en: 'East Lake Cup Mixed Doubles Invitational',
    location_zh: '沙湖匹克球公园',
    location_en: 'Sha Lake Pickleball Park',
    cover: 3,
    start: [-30, '13:00'],
    end: [-30, '19:00'],
    ...intro(
      ['邀请赛已圆满结束，感谢所有参赛选手和志愿者。', '冠军：江城快攻', '亚军：东湖队'],
      ['The invitational is over: thank you to every player and volunteer.', 'Winners: Jiangcheng Drivers', 'Runners-up: East Lake'],
    ),
    teams: [
      { name_zh: '江城快攻', name_en: 'Jiangcheng Drivers', members: [player('Mike Zhang', 2), member('郑琳', 7)] },
      { name_zh: '东湖队', name_en: 'East Lake', members: [member('王磊', 1), member('赵敏', 2)] },
    ],
  },
  {
    slug: 'jiangcheng-junior-challenge',
    title_zh: '江城青少年匹克球挑战赛',
    title_en: 'Jiangcheng Junior Pickleball Challenge',
    location_zh: '汉口江滩匹克球场',
    location_en: 'Hankou Riverside Pickleball Courts',
    cover: 4,
    ...intro(
      ['面向 12 至 18 岁青少年的挑战赛，日期确定后将在此公布，现已开放预报名。', '分组：12–15 岁、16–18 岁', '需家长同意书'],
      ['A challenge for players aged 12 to 18. The date will be announced here; pre-registration is open.', 'Groups: 12–15 and 16–18', 'A parent\'s consent is needed'],
    ),
    teams: [
      { name_zh: '江滩少年队', name_en: 'Riverside Juniors', members: [member('小宇', 5), member('小满', 8)] },
      { name_zh: '光谷少年队', name_en: 'Optics Valley Juniors', members: [member('乐乐', 6)] },
    ],
  },
];

/**
 * One slug for all bulk matches that take sign-ups, so that a large bench run needs one extra QR
 * file and not one for each match.
 */
const bulkQrSlug = 'matches';

const signupUrl = (slug: string) => `${signupHost}/${slug}`;
/**
 * Must name the same place as writeDemoQrCodes, which writes seed/qr/<slug>.svg below the uploads
 * folder. If only one of the two is changed, the stored path points to no file.
 */
const qrPath = (slug: string) => `/uploads/seed/qr/${slug}.svg`;

/** The QR code pictures of the demo's sign-up links, written where missing. */
export function writeDemoQrCodes(uploads: string): void {
  const folder = join(uploads, 'seed', 'qr');
  mkdirSync(folder, { recursive: true });
  // The empty slug is dropped because it would produce a file called ".svg". That leaves three
  // slugs from demoMatches plus the bulk one, four files in all; the bulk file is written even
  // when no bulk matches are seeded.
  for (const slug of [...demoMatches.map((match) => match.slug).filter((slug) => slug !== ''), bulkQrSlug]) {
    const file = join(folder, `${slug}.svg`);
    if (!existsSync(file)) writeFileSync(file, qrSvg(signupUrl(slug)));
  }
}

async function insertMatch(db: Db, match: DemoPublicMatch, now: number): Promise<void> {
  const cover = `/uploads/seed/games/cover-${match.cover}.png`;
  // The pair is spread into the days and clock arguments of seedTime: with a first start on the
  // 1st of a month, [14, '09:00'] becomes 09:00 on the 15th. The times and the phase worked out
  // from them are fixed at insertion and use the same now.
  const start = match.start === undefined ? null : seedTime(now, ...match.start);
  const end = match.end === undefined ? null : seedTime(now, ...match.end);
  // The match goes in first because each team row carries its id, just as each member row carries
  // the id of its team.
  const { id } = await db
    .insertInto('sport_matches')
    .values({
      title_zh: match.title_zh,
      title_en: match.title_en,
      location_zh: match.location_zh,
      location_en: match.location_en,
      cover_image: cover,
      bg_image: cover,
      intro_zh: match.intro_zh,
      intro_en: match.intro_en,
      start_time: start,
      end_time: end,
      signup_url: match.slug === '' ? '' : signupUrl(match.slug),
      signup_qr_code: match.slug === '' ? '' : qrPath(match.slug),
      phase: matchPhaseOf(start, end, wallClockOf(now)),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [order, team] of match.teams.entries()) {
    const { id: teamId } = await db
      .insertInto('sport_match_teams')
      .values({ match_id: id, name_zh: team.name_zh, name_en: team.name_en, sort_order: order })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One insert for the whole team. A team needs at least one member, since an insert without
    // rows is not valid SQL.
    await db
      .insertInto('sport_match_members')
      .values(team.members.map((person, position) => ({ team_id: teamId, ...person, sort_order: position })))
      .execute();
  }
}

/**
 * With four titles and three places, the pairs repeat after twelve matches; the number added to
 * each title tells them apart. The cover also cycles by four, so a title keeps its picture.
 */
const bulkTitles = [
  ['城市匹克球积分赛', 'City Pickleball Ranking Event'],
  ['周末双打挑战赛', 'Weekend Doubles Challenge'],
  ['社区混双友谊赛', 'Community Mixed Doubles Friendly'],
  ['高校匹克球联赛', 'University Pickleball League'],
] as const;
const bulkPlaces = [
  ['光谷运动中心匹克球馆', 'Optics Valley Sports Centre Pickleball Hall'],
  ['沙湖匹克球公园', 'Sha Lake Pickleball Park'],
  ['珞珈匹克球场', 'Luojia Pickleball Courts'],
] as const;
/**
 * The list has eight names to match the modulus 8 in memberOf, which keeps a name with one picture
 * throughout the bulk rows. Adding a name means changing that modulus and having a picture for it.
 */
const bulkNames = ['王磊', '赵敏', '刘洋', '孙悦', '周杰', '吴桐', '郑琳', '小宇'];

function bulkMatch(index: number): DemoPublicMatch {
  const [title_zh, title_en] = pick(bulkTitles, index);
  const [location_zh, location_en] = pick(bulkPlaces, index);
  // Runs from -60 to 59 and then starts over: index 0 gives -60, index 60 gives the seed's day,
  // index 119 gives 59 and index 120 gives -60 again. Negative days get an empty slug and so no
  // sign-up link.
  const days = (index % 120) - 60;
  // Match 7 takes name 7 with picture 8 for offset 0, then wraps to name 0 with picture 1 for
  // offset 1. Offsets 0 to 3 give four different people in a match.
  const memberOf = (offset: number) => member(pick(bulkNames, index + offset), ((index + offset) % 8) + 1);
  return {
    slug: days >= 0 ? bulkQrSlug : '',
    title_zh: `${title_zh} · 第 ${index + 1} 场`,
    title_en: `${title_en} #${index + 1}`,
    location_zh,
    location_en,
    cover: (index % 4) + 1,
    ...(index % 10 === 9 ? {} : { start: [days, '09:00'] as [number, string], end: [days, '17:00'] as [number, string] }),
    ...intro([`第 ${index + 1} 场公开赛事。`, '每局 11 分'], [`Public match number ${index + 1}.`, 'Games to 11']),
    teams: [
      { name_zh: '红队', name_en: 'Red', members: [memberOf(0), memberOf(1)] },
      { name_zh: '蓝队', name_en: 'Blue', members: [memberOf(2), memberOf(3)] },
    ],
  };
}

/** One carousel of the demo (`type` as the banner list takes it), drawn from the games banners `pictures`. */
export async function seedBanners(db: Db, type: number, pictures: readonly number[], now: number): Promise<void> {
  // The place in the list becomes sort_order, not the picture's number: [1, 3] stores picture 3
  // with order 1.
  await db
    .insertInto('banners')
    .values(pictures.map((picture, order) => ({ type, image: `/uploads/seed/games/banner-${picture}.png`, sort_order: order, created_at: now })))
    .execute();
}

/**
 * Each match is awaited before the next because all of them share the caller's transaction; an
 * error in one rolls back the whole seed. A bulk of 0 adds nothing after the four fixed matches.
 */
export async function seedPublicMatches(db: Db, now: number, bulk: number): Promise<void> {
  await seedBanners(db, 1, [1, 2, 3], now);
  for (const match of demoMatches) await insertMatch(db, match, now);
  for (let index = 0; index < bulk; index += 1) await insertMatch(db, bulkMatch(index), now);
}
