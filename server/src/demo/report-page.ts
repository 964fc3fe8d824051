// Stand-in of the report page host: "/start.html?channel=…&user_id=…&lang=…" shows a small
// match report for the player, made from what the database knows about them.
import type { Db } from '../db/connection.js';
import { friendCount } from '../domain/users.js';
import { localized, type Lang } from '../i18n.js';
import { escapeHtml } from '../escape-html.js';
import { htmlPage } from './html.js';

export interface ReportPlayer {
  id: number;
  nickname: string;
  duprLevel: number | null;
  level: number | null;
  friends: number;
  votes: number;
  recentVotes: Array<{ video: string; option: string }>;
}

/** `user_id` is the app's user id, or the WeChat openid for a record that has no id. */
export async function loadReportPlayer(db: Db, userParam: string, lang: Lang): Promise<ReportPlayer | undefined> {
  const query = db.selectFrom('users').select(['id', 'nickname', 'dupr_level', 'level']);
  const user = await (/^\d{1,15}$/.test(userParam)
    ? query.where('id', '=', Number(userParam))
    : query.where('openid', '=', userParam)
  ).executeTakeFirst();
  if (user === undefined) return undefined;
  const votes = await db
    .selectFrom('poll_votes')
    .innerJoin('poll_options', 'poll_options.id', 'poll_votes.option_id')
    .innerJoin('polls', 'polls.id', 'poll_votes.poll_id')
    .innerJoin('videos', 'videos.id', 'polls.video_id')
    .select(['videos.title_zh', 'videos.title_en', 'poll_options.text_zh', 'poll_options.text_en'])
    .where('poll_votes.user_id', '=', user.id)
    .orderBy('poll_votes.created_at', 'desc')
    .orderBy('poll_votes.id', 'desc')
    .execute();
  return {
    id: user.id,
    nickname: user.nickname,
    duprLevel: user.dupr_level,
    level: user.level,
    friends: await friendCount(db, user.id),
    votes: votes.length,
    recentVotes: votes.slice(0, 5).map((vote) => ({
      video: localized(lang, vote.title_zh, vote.title_en),
      option: localized(lang, vote.text_zh, vote.text_en),
    })),
  };
}

const texts = {
  zh: {
    title: 'AI 战报',
    edition: '演示版 · 数据来自你的丁可拉账号',
    guest: '登录后即可查看你的专属 AI 战报：比赛复盘、技术统计和找搭子建议。',
    unknown: '没有找到这位球员的战报。',
    reportOf: (name: string) => `${name} 的战报`,
    player: (id: number) => `球员 #${id}`,
    dupr: 'DUPR',
    level: '水平',
    friends: '球友',
    votes: '投票',
    recent: '最近的投票',
    noVotes: '还没有投票记录，去首页的热门视频里投一票吧。',
    advice: '教练点评',
    adviceFor: (level: number | null) =>
      level === null
        ? '先去 DUPR 联盟登记你的等级，战报会给出更准的建议。'
        : level < 3
          ? '底线稳定性是你的下一步：多练深发球和第三拍放小球。'
          : level < 4
            ? '网前已有威胁，试着在厨房线多打重置球，等对手先失误。'
            : '高水平对抗的关键在节奏：混合快攻与放小球，让对手无法预判。',
  },
  en: {
    title: 'AI Match Report',
    edition: 'Demo edition · made from your Dinkora account',
    guest: 'Sign in to see your own AI match report: match reviews, shot statistics and partner suggestions.',
    unknown: 'There is no report for this player.',
    reportOf: (name: string) => `${name}'s report`,
    player: (id: number) => `Player #${id}`,
    dupr: 'DUPR',
    level: 'Level',
    friends: 'Friends',
    votes: 'Votes',
    recent: 'Recent votes',
    noVotes: 'No votes yet. Vote in one of the hot videos on the home tab.',
    advice: "Coach's note",
    adviceFor: (level: number | null) =>
      level === null
        ? 'Register your rating with the DUPR league and the report will give sharper advice.'
        : level < 3
          ? 'Baseline consistency comes next: practise deep serves and the third-shot drop.'
          : level < 4
            ? 'You already threaten at the net. Play more resets at the kitchen line and let your opponents miss first.'
            : 'At your level it is about rhythm: mix speed-ups with drops so your opponents cannot read you.',
  },
};

const shown = (value: number | null) => (value === null ? '—' : String(value));

function playerBody(player: ReportPlayer, lang: Lang): string {
  const text = texts[lang];
  const name = player.nickname.trim() === '' ? text.player(player.id) : player.nickname;
  const stats = [
    [text.dupr, shown(player.duprLevel)],
    [text.level, shown(player.level)],
    [text.friends, String(player.friends)],
    [text.votes, String(player.votes)],
  ]
    .map(([label = '', value = '']) => `<div class="stat"><b>${escapeHtml(value)}</b><span>${escapeHtml(label)}</span></div>`)
    .join('');
  const recent =
    player.recentVotes.length === 0
      ? `<p class="muted">${escapeHtml(text.noVotes)}</p>`
      : `<ul>${player.recentVotes
          .map((vote) => `<li><span>${escapeHtml(vote.video)}</span><b>${escapeHtml(vote.option)}</b></li>`)
          .join('')}</ul>`;
  return `<h2>${escapeHtml(text.reportOf(name))}</h2>
<section class="stats">${stats}</section>
<section class="card"><h3>${escapeHtml(text.recent)}</h3>${recent}</section>
<section class="card"><h3>${escapeHtml(text.advice)}</h3><p>${escapeHtml(text.adviceFor(player.duprLevel ?? player.level))}</p></section>`;
}

export type ReportSubject = { kind: 'guest' } | { kind: 'unknown' } | { kind: 'player'; player: ReportPlayer };

export function reportPage(subject: ReportSubject, lang: Lang): string {
  const text = texts[lang];
  const body =
    subject.kind === 'player'
      ? playerBody(subject.player, lang)
      : `<section class="card"><p>${escapeHtml(subject.kind === 'guest' ? text.guest : text.unknown)}</p></section>`;
  return htmlPage({
    lang,
    title: escapeHtml(text.title),
    style: `header{background:linear-gradient(135deg,#0d9b4c,#37c27a);color:#fff;border-radius:16px;padding:20px}
header h1{margin:0;font-size:24px}header p{margin:6px 0 0;font-size:13px;opacity:.85}
h2{font-size:18px;margin:20px 0 12px}h3{font-size:15px;margin:0 0 8px}
.stats{display:grid;grid-template-columns:repeat(4,1fr);gap:8px}
.stat{background:#fff;border-radius:12px;padding:12px 4px;text-align:center}
.stat b{display:block;font-size:20px;color:#0d9b4c}.stat span{font-size:12px;color:#6b7a71}
.card{background:#fff;border-radius:12px;padding:14px 16px;margin-top:12px;font-size:14px;line-height:1.6}
.card p{margin:0}.muted{color:#6b7a71}
ul{list-style:none;margin:0;padding:0}li{display:flex;justify-content:space-between;gap:12px;padding:6px 0;border-top:1px solid #eef2ef}
li:first-child{border-top:0}li b{color:#0d9b4c;white-space:nowrap}`,
    body: `<header><h1>${escapeHtml(text.title)}</h1><p>${escapeHtml(text.edition)}</p></header>
${body}`,
  });
}
