// Stand-in of the report page host: "/start.html?channel=…&user_id=…&lang=…". The address is
// anyone's to type and carries no session, so the page shows a sample report and nothing that
// the database knows about any player; a guest (no user_id) gets the sign-in hint.
import type { Lang } from '../i18n.js';
import { escapeHtml } from '../escape-html.js';
import { htmlPage } from './html.js';

/**
 * Builds the report page as one HTML string from fixed texts in two languages. reportPage takes
 * the viewer and the language, picks the body (sampleBody for a member, one hint card for a guest)
 * and wraps it with the header and the styles through htmlPage. Nothing is fetched or remembered
 * between calls; the two arguments alone choose the content. Texts are escaped as they are put
 * into markup, and the finished fragments are then inserted as they are. The `satisfies` check
 * makes a missing language a compile error while keeping the exact fields readable, so both
 * languages need the same field names.
 */
const texts = {
  zh: {
    title: 'AI 战报',
    edition: '演示版 · 以下为示例数据',
    guest: '登录后即可查看你的专属 AI 战报：比赛复盘、技术统计和找搭子建议。',
    sample: '示例战报',
    stats: [
      ['12', '场次'],
      ['58%', '胜率'],
      ['64%', '第三拍放小球'],
      ['21', '网前得分'],
    ],
    review: '比赛复盘',
    reviewLines: ['发球深度稳定，接发后上网及时。', '网前相持中重置球偏高，容易被对手抢攻。', '关键分多用中路球，减少边线失误。'],
    advice: '教练点评',
    adviceText: '多练厨房线附近的重置球和第三拍放小球，等对手先失误，再寻找抢攻的机会。',
  },
  en: {
    title: 'AI Match Report',
    edition: 'Demo edition · sample figures',
    guest: 'Sign in to see your own AI match report: match reviews, shot statistics and partner suggestions.',
    sample: 'Sample report',
    stats: [
      ['12', 'Matches'],
      ['58%', 'Win rate'],
      ['64%', 'Third-shot drops'],
      ['21', 'Points at the net'],
    ],
    review: 'Match review',
    reviewLines: [
      'Deep, steady serves, and quick to the net after the return.',
      'Resets at the net sit a little high and invite the attack.',
      'On big points, play through the middle and keep the ball off the lines.',
    ],
    advice: "Coach's note",
    adviceText: 'Practise resets at the kitchen line and the third-shot drop: let your opponents miss first, then look for the attack.',
  },
} satisfies Record<Lang, unknown>;

/**
 * Returns a fragment, not a whole page: reportPage puts it below the header. Its class names
 * (stats, stat, card) are styled only by the CSS in reportPage, so rename them in both places.
 */
function sampleBody(lang: Lang): string {
  const text = texts[lang];
  // Each pair becomes one tile: ['58%', 'Win rate'] gives 58% in bold above its label. The ''
  // defaults are for the type checker, which sees plain string arrays rather than pairs. The grid
  // has four columns, so a fifth pair would wrap to a second row.
  const stats = text.stats
    .map(([value = '', label = '']) => `<div class="stat"><b>${escapeHtml(value)}</b><span>${escapeHtml(label)}</span></div>`)
    .join('');
  // Joined with '' because an array put straight into a template string would show commas between
  // the items.
  const review = text.reviewLines.map((line) => `<li>${escapeHtml(line)}</li>`).join('');
  // `stats` and `review` are already markup with their texts escaped, so they go in unescaped;
  // escaping them again would show the tags as text.
  return `<h2>${escapeHtml(text.sample)}</h2>
<section class="stats">${stats}</section>
<section class="card"><h3>${escapeHtml(text.review)}</h3><ul>${review}</ul></section>
<section class="card"><h3>${escapeHtml(text.advice)}</h3><p>${escapeHtml(text.adviceText)}</p></section>`;
}

/**
 * Picks a body and carries no identity: /start.html passes 'member' for any user_id that is not
 * blank, without looking it up.
 */
export type ReportViewer = 'guest' | 'member';

/**
 * The title is used twice, as the document's title and as the heading, and the edition line below
 * it marks the figures as samples for both kinds of viewer.
 */
export function reportPage(viewer: ReportViewer, lang: Lang): string {
  const text = texts[lang];
  // Either branch yields finished markup, which is why `body` is inserted below without another
  // escape.
  const body = viewer === 'member' ? sampleBody(lang) : `<section class="card"><p>${escapeHtml(text.guest)}</p></section>`;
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
.card p{margin:0}
ul{margin:0;padding-left:18px}li{padding:2px 0}`,
    body: `<header><h1>${escapeHtml(text.title)}</h1><p>${escapeHtml(text.edition)}</p></header>
${body}`,
  });
}
