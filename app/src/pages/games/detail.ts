// The public match detail: cover, introduction, teams and the join guide with the QR code and
// the sign-up link. Signing up happens outside the app.
import { copyText } from '../../utils/copy-text';
import { reactive, shallowRef } from 'vue';
import { asRequestFailure } from '../../api';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import { sanitizeHtml } from '../../utils/sanitize-html';
import { emptyGameDetail, mapGameDetail, readGameDetailPayload, type GameDetail } from './detail-mapping';
import { shareHooks, shareQuery } from '../../utils/share';

export type DetailTab = 'intro' | 'team';

const GAMES_TAB_URL = '/pages/games/index';

export function createGamesDetailPage(ctx: AppContext, sanitize: (html: string) => Promise<string> = sanitizeHtml) {
  const { api, platform } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const state = reactive({
    showJoinGuidePopup: false,
    openJoin: false,
    detailTab: 'intro' as DetailTab,
    /** The introduction as DOMPurify left it; the only markup the view shows. */
    safeIntroHtml: '',
  });
  // Replaced whole by each load; nothing inside it changes on its own.
  const detail = shallowRef<GameDetail>(emptyGameDetail(t));

  async function showIntro(html: string) {
    try {
      state.safeIntroHtml = await sanitize(html);
    } catch {
      // However the cleaner failed (its code did not arrive), nothing unchecked is shown.
      state.safeIntroHtml = '';
    }
  }

  async function loadDetail() {
    const id = detail.value.id;
    if (id === null || id === '') return;
    let envelope: unknown;
    try {
      envelope = await api.games.detail({ id });
    } catch (caught) {
      ctx.report(asRequestFailure(caught), t('赛事详情加载失败'));
      return;
    }
    const payload = readGameDetailPayload(envelope);
    if (!payload) return;
    const loaded = mapGameDetail(payload, t, id);
    detail.value = loaded;
    if (state.openJoin && loaded.qrCode) state.showJoinGuidePopup = true;
    await showIntro(loaded.introHtml);
  }

  function onDetailTabChange(tab: DetailTab) {
    if (tab !== state.detailTab) state.detailTab = tab;
  }

  async function onCopyJoinLink() {
    const link = detail.value.joinLink;
    if (!link) return;
    await copyText(platform, link, t('链接已复制'));
  }

  /** Back to the page below, or to the games tab when this page was opened on its own. */
  function onBack() {
    if (platform.nav.getStack().length > 1) {
      void platform.nav.navigateBack().catch(() => ctx.nav.toUrl(GAMES_TAB_URL, 'switchTab'));
      return;
    }
    void ctx.nav.toUrl(GAMES_TAB_URL, 'switchTab');
  }

  const shareTitle = () => detail.value.title || '赛事详情';

  const hooks: PageHooks = {
    onLoad(query) {
      ctx.share.preloadShareConfig();
      detail.value = emptyGameDetail(t, query.id ?? null);
      state.openJoin = query.openJoin === '1';
      void loadDetail();
    },
    ...shareHooks(ctx.share, '/pages/games/detail', () => shareQuery('id', detail.value.id === null ? '' : String(detail.value.id)), shareTitle),
  };

  return {
    state,
    detail,
    t,
    hooks,
    onBack,
    onDetailTabChange,
    onCopyJoinLink,
    openJoinGuide: () => {
      state.showJoinGuidePopup = true;
    },
    closeJoinGuide: () => {
      state.showJoinGuidePopup = false;
    },
  };
}

export type GamesDetailPage = ReturnType<typeof createGamesDetailPage>;
