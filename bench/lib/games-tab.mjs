// The games tab with the bulk demo seed: for each of its two lists, the app's tab and the plain
// baseline list with the same records, each loaded and scrolled to its end under the emulation
// (the app's list loading its further pages as it is scrolled, the plain one holding all at once).
import { baselineCardsPath, baselineList, writeBaselineCards } from './baseline-build.mjs';
import { measureListScroll } from './list-scroll.mjs';
import { guestStorage, signInByPhone, signedInStorage } from './session.mjs';

export const gamesRoute = '/pages/games/index';
/** A phone the seed does not know: a new player, who organises none of the listed matches. */
const benchPhone = '13912340200';

const appList = (name) => ({ selector: `.page-host--active [data-test="${name}-list"]`, cards: `[data-test="${name}-card"]` });

const text = (value) => (typeof value === 'string' ? value : '');

// The public tab is a guest's; the home-court tab needs a player, and is one tap away from it.
const tabs = {
  public: {
    listPath: '/api/games/list',
    signedIn: false,
    list: appList('public'),
    toCard: (record) => ({ title: text(record.title), time: text(record.activity_time_text), place: text(record.location), picture: text(record.cover_image) }),
  },
  home: {
    listPath: '/api/match-home/list?mine=0',
    signedIn: true,
    list: appList('home'),
    opensFrom: { tab: 'public', selector: '.page-host--active [data-test="tab-home"]' },
    toCard: (record) => ({ title: text(record.title), time: text(record.start_time), place: text(record.location), picture: text(record.cover_img) }),
  },
};

async function listPage(origin, path, token, page) {
  const url = new URL(path, origin);
  url.searchParams.set('page', String(page));
  const response = await fetch(url, { headers: { lang: 'zh', ...(token ? { authorization: `Bearer ${token}` } : {}) } });
  const body = await response.json();
  if (body?.code !== 200 || !Array.isArray(body.data)) throw new Error(`${url.pathname}${url.search} gave no list: ${JSON.stringify(body).slice(0, 300)}`);
  return body.data;
}

/** The whole list as the app pages it: `pages` holds each page's records (a short page is the last). */
async function listRecords(origin, path, token) {
  const pages = [await listPage(origin, path, token, 1)];
  while (pages[pages.length - 1].length === pages[0].length && pages[0].length > 0) {
    const next = await listPage(origin, path, token, pages.length + 1);
    if (next.length === 0) break;
    pages.push(next);
  }
  return { pages, all: pages.flat() };
}

/**
 * Signs the bench's player in and reads both lists once, putting their cards beside the plain
 * list page (`baselineDist`). Resolves with what each run of `measureGamesTab` needs.
 */
export async function prepareGamesTab(backend, baselineDist) {
  const player = await signInByPhone(backend.origin, benchPhone);
  const records = {};
  for (const [name, tab] of Object.entries(tabs)) {
    records[name] = await listRecords(backend.origin, tab.listPath, tab.signedIn ? player.token : undefined);
    writeBaselineCards(baselineDist, name, records[name].all.map(tab.toCard));
  }
  return { player, records };
}

/**
 * One run of both lists: `backend` is the reference backend with the bulk seed, `baseline` the
 * server of the plain list page. Resolves with { public, home }, each { records, app, baseline }.
 */
export async function measureGamesTab(browser, { backend, baseline, emulation, prepared: { player, records } }) {
  // The app draws the first page, then the rest page by page as it is scrolled.
  const drawn = (name) => ({ ...tabs[name].list, count: records[name].pages[0].length, finalCount: records[name].all.length });
  const results = {};
  for (const [name, tab] of Object.entries(tabs)) {
    const app = await measureListScroll(browser, {
      url: backend.origin + gamesRoute,
      storage: tab.signedIn ? signedInStorage(player) : guestStorage(),
      emulation,
      list: drawn(name),
      requestPath: new URL(tab.listPath, backend.origin).pathname,
      tab: tab.opensFrom && { selector: tab.opensFrom.selector, first: drawn(tab.opensFrom.tab) },
    });
    const plain = await measureListScroll(browser, {
      url: `${baseline.origin}/?cards=${name}`,
      storage: {},
      emulation,
      list: { ...baselineList, count: records[name].all.length },
      requestPath: baselineCardsPath(name),
    });
    results[name] = { records: records[name].all.length, pages: records[name].pages.length, app, baseline: plain };
  }
  return results;
}
