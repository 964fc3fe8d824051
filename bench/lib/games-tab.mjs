// The games tab with the bulk demo seed: for each of its two lists, the app's tab and the plain
// baseline list with the same records, each loaded and scrolled to its end under the emulation.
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

async function listRecords(origin, path, token) {
  const response = await fetch(origin + path, { headers: { lang: 'zh', ...(token ? { authorization: `Bearer ${token}` } : {}) } });
  const body = await response.json();
  if (body?.code !== 200 || !Array.isArray(body.data)) throw new Error(`${path} gave no list: ${JSON.stringify(body).slice(0, 300)}`);
  return body.data;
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
    writeBaselineCards(baselineDist, name, records[name].map(tab.toCard));
  }
  return { player, records };
}

/**
 * One run of both lists: `backend` is the reference backend with the bulk seed, `baseline` the
 * server of the plain list page. Resolves with { public, home }, each { records, app, baseline }.
 */
export async function measureGamesTab(browser, { backend, baseline, emulation, prepared: { player, records } }) {
  const drawn = (name) => ({ ...tabs[name].list, count: records[name].length });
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
      list: { ...baselineList, count: records[name].length },
      requestPath: baselineCardsPath(name),
    });
    results[name] = { records: records[name].length, app, baseline: plain };
  }
  return results;
}
