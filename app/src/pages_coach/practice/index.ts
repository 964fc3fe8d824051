// The entry to coaching: the coaching banners, the coaches nearest first and, on the second tab,
// the group courses. Each list comes a page at a time; each switch of tab reloads its list.
import { onlyRequestFailures } from '../../api/failure';
import { computed, shallowReactive } from 'vue';
import type { AppContext } from '../../context';
import type { PageHooks } from '../../pages/page-hooks';
import { createBannerFeed, type Banner } from '../../pages/games/banners';
import { trackChanges } from '../../utils/changes';
import { sharedWhileRunning } from '../../utils/latest-request';
import { createStateList } from '../../utils/paged-list';
import { locateOnce, positionParams } from '../../utils/user-position';
import { coachDetailUrl, courseDetailUrl, readCoachList, readGroupCourseList, type CoachCard, type CourseCard } from '../coach-cards';
import { shareHooks } from '../../utils/share';

export type PracticeTab = 'coach' | 'group';

const COACHING_BANNER_TYPE = 3;

export function createPracticePage(ctx: AppContext) {
  const { api, platform, store } = ctx;
  const t = (key: string) => ctx.i18n.t(key);
  const defaultCourseCover = `${ctx.config.pictureHost}/uploads/pic_banner.png`;

  const state = shallowReactive({
    bannerList: [] as readonly Banner[],
    activeTab: 'coach' as PracticeTab,
    coachList: [] as readonly CoachCard[],
    groupPracticeList: [] as readonly CourseCard[],
    /** A first page on its way: the list says so rather than looking empty. */
    coachLoading: false,
    groupLoading: false,
    /** The last reload failed: the list offers to try again. */
    coachFailed: false,
    groupFailed: false,
  });

  const banners = createBannerFeed(api, platform.runtime, COACHING_BANNER_TYPE, (list) => (state.bannerList = list));

  /** Page 1 carries only the position, as the list is first asked for; later pages their number too. */
  function listParams(page: number, pageSize: number) {
    return page === 1 ? positionParams(store) : { ...positionParams(store), page, page_size: pageSize };
  }

  const coachPages = createStateList(state, 'coachList', async (page, pageSize) => readCoachList(await api.coach.list(listParams(page, pageSize))));
  const groupPages = createStateList(state, 'groupPracticeList', async (page, pageSize) =>
    readGroupCourseList(await api.groupPractice.list(listParams(page, pageSize)), defaultCourseCover),
  );

  const tabs = {
    coach: { pages: coachPages, list: 'coachList', clear: () => (state.coachList = []), loading: 'coachLoading', failed: 'coachFailed', empty: '暂无教练' },
    group: { pages: groupPages, list: 'groupPracticeList', clear: () => (state.groupPracticeList = []), loading: 'groupLoading', failed: 'groupFailed', empty: '暂无团体课程' },
  } as const;

  /** What an empty list says in its place; nothing after a failure, whose retry stands there. */
  function noteOf(tab: PracticeTab): { test: 'list-loading' | 'list-empty'; text: string } | null {
    const list = tabs[tab];
    if (state[list.list].length) return null;
    if (state[list.loading]) return { test: 'list-loading', text: t('加载中...') };
    return state[list.failed] ? null : { test: 'list-empty', text: t(list.empty) };
  }
  const notes = computed(() => ({ coach: noteOf('coach'), group: noteOf('group') }));
  // A booking anywhere may change the places left of a course, or a coach's lowest free price.
  const freshness = { coach: trackChanges(ctx.changes, 'booking'), group: trackChanges(ctx.changes, 'booking') };

  async function reloadTab(tab: PracticeTab) {
    const list = tabs[tab];
    const stamp = freshness[tab].loading();
    state[list.loading] = true;
    try {
      await list.pages.reload();
      freshness[tab].loaded(stamp);
      state[list.failed] = false;
    } catch (caught) {
      // The request client has shown its toast; no stale list stays behind.
      onlyRequestFailures(caught);
      list.clear();
      state[list.failed] = true;
    } finally {
      state[list.loading] = false;
    }
  }

  const loaders = { coach: sharedWhileRunning(() => reloadTab('coach')), group: sharedWhileRunning(() => reloadTab('group')) };

  function loadTab(tab: PracticeTab) {
    return loaders[tab]();
  }

  function onTabChange(tab: PracticeTab) {
    if (tab === state.activeTab) return;
    state.activeTab = tab;
    void loadTab(tab);
  }

  function onOpenCoach(card: CoachCard) {
    void ctx.nav.toUrl(coachDetailUrl(card.id));
  }

  function onOpenCourse(card: CourseCard) {
    const url = courseDetailUrl(card.id);
    if (url !== null) void ctx.nav.toUrl(url);
  }

  const hooks: PageHooks = {
    onLoad() {
      ctx.share.preloadShareConfig();
      void banners.load();
      state.coachLoading = true;
      // Without a position the coaches come in the backend's own order.
      void locateOnce(platform, store).then(() => loadTab('coach'));
    },
    onShow() {
      banners.onShow();
      if (freshness[state.activeTab].stale()) void loadTab(state.activeTab);
    },
    ...shareHooks(ctx.share, '/pages_coach/practice/index', () => '', () => '课程定制'),
  };

  return {
    state,
    t,
    hooks,
    coachPages: coachPages.status,
    groupPages: groupPages.status,
    notes,
    onTabChange,
    onOpenCoach,
    onOpenCourse,
    onCoachListEnd: () => void coachPages.loadMore(),
    onGroupListEnd: () => void groupPages.loadMore(),
    onRetry: () => void loadTab(state.activeTab),
  };
}

export type PracticePage = ReturnType<typeof createPracticePage>;
