// Every page of the app under its route, with its per-page settings and a lazy loader,
// so that a page's code is fetched only when it is first opened.
import type { Component } from 'vue';
import { ENTRY_ROUTE } from './entry-route';

export interface PageDefinition {
  route: string;
  /** Screen component name, for tooling. */
  screen: string;
  /** Index in the tab bar, for the four tab roots. */
  tabIndex?: number;
  /** Key of the tab's text in the tab bar, for the tab roots. */
  tabText?: string;
  /** Title key of the platform title bar; absent when the screen draws its own header. */
  title?: string;
  /** Title of record of an own-header screen (shown by the screen itself). */
  ownTitle?: string;
  /** The page does not scroll; only its inner areas do. */
  fixed: boolean;
  /** The page answers share requests. */
  share: boolean;
  load: () => Promise<{ default: Component }>;
}

export const pageTable: readonly PageDefinition[] = [
  { route: 'pages/index/index', screen: 'HomePage', tabIndex: 0, tabText: '首页', fixed: true, share: true, load: () => import('./index/index.vue') },
  { route: 'pages/games/index', screen: 'GamesPage', tabIndex: 1, tabText: '比赛', fixed: true, share: true, load: () => import('./games/index.vue') },
  { route: 'pages/games/detail', screen: 'GamesDetailPage', fixed: true, share: true, load: () => import('./games/detail.vue') },
  { route: 'pages/search/index', screen: 'SearchPage', tabIndex: 2, tabText: '搜索', fixed: true, share: false, load: () => import('./search/index.vue') },
  { route: 'pages/ai-report/index', screen: 'AiReportPage', ownTitle: 'AI 战报', fixed: false, share: false, load: () => import('./ai-report/index.vue') },
  { route: 'pages/ai-chat/ai-chat', screen: 'AiChatPage', ownTitle: '联系客服', fixed: true, share: false, load: () => import('./ai-chat/ai-chat.vue') },
  { route: 'pages/mine/index', screen: 'MinePage', tabIndex: 3, tabText: '我的', fixed: true, share: false, load: () => import('./mine/index.vue') },
  { route: 'pages/login/index', screen: 'LoginPage', ownTitle: '登录', fixed: true, share: false, load: () => import('./login/index.vue') },
  { route: 'pages/privacy/index', screen: 'PrivacyPage', title: '隐私协议', fixed: false, share: false, load: () => import('./privacy/index.vue') },
  { route: 'pages/register/index', screen: 'RegisterPage', ownTitle: '信息填写', fixed: true, share: false, load: () => import('./register/index.vue') },
  { route: 'pages/profile/edit', screen: 'ProfileEditPage', ownTitle: '编辑资料', fixed: true, share: false, load: () => import('./profile/edit.vue') },
  { route: 'pages/analysis-apply/index', screen: 'AnalysisApplyPage', ownTitle: '申请分析', fixed: true, share: false, load: () => import('./analysis-apply/index.vue') },
  { route: 'pages/groups/home', screen: 'GroupHomePage', title: 'DUPR联盟', fixed: true, share: true, load: () => import('./groups/home.vue') },
  { route: 'pages/groups/index', screen: 'GroupListPage', title: 'DUPR联盟', fixed: true, share: true, load: () => import('./groups/index.vue') },
  { route: 'pages/groups/dupr-guide', screen: 'DuprGuidePage', title: '注册DUPR', fixed: false, share: false, load: () => import('./groups/dupr-guide.vue') },
  { route: 'pages/groups/create', screen: 'GroupCreatePage', title: '创建群组', fixed: false, share: false, load: () => import('./groups/create.vue') },
  { route: 'pages/groups/detail', screen: 'GroupDetailPage', title: '群组详情', fixed: false, share: true, load: () => import('./groups/detail.vue') },
  { route: 'pages/venues/index', screen: 'VenueListPage', title: '场馆预定', fixed: false, share: true, load: () => import('./venues/index.vue') },
  { route: 'pages/venues/detail', screen: 'VenueDetailPage', title: '场馆详情', fixed: false, share: true, load: () => import('./venues/detail.vue') },
  { route: 'pages/orders/index', screen: 'OrdersPage', title: '订单列表', fixed: false, share: false, load: () => import('./orders/index.vue') },
  { route: 'pages_coach/practice/index', screen: 'PracticePage', title: '课程定制', fixed: false, share: true, load: () => import('../pages_coach/practice/index.vue') },
  { route: 'pages_coach/coach/detail', screen: 'CoachDetailPage', title: '教练详情', fixed: true, share: true, load: () => import('../pages_coach/coach/detail.vue') },
  { route: 'pages_coach/coach/apply', screen: 'CoachApplyPage', ownTitle: '教练申请', fixed: true, share: false, load: () => import('../pages_coach/coach/apply.vue') },
  { route: 'pages_coach/course/detail', screen: 'CourseDetailPage', title: '课程详情', fixed: false, share: true, load: () => import('../pages_coach/course/detail.vue') },
  { route: 'pages_merchant/merchant/apply', screen: 'MerchantApplyPage', ownTitle: '商家对接申请', fixed: true, share: false, load: () => import('../pages_merchant/merchant/apply.vue') },
  { route: 'pages_chat/list/index', screen: 'ChatListPage', ownTitle: '聊天', fixed: true, share: false, load: () => import('../pages_chat/list/index.vue') },
  { route: 'pages_chat/detail/index', screen: 'ChatDetailPage', ownTitle: '聊天详情', fixed: true, share: false, load: () => import('../pages_chat/detail/index.vue') },
  { route: 'pages/home-court/index', screen: 'HomeCourtPage', fixed: true, share: false, load: () => import('./home-court/index.vue') },
  { route: 'pages/home-court/publish', screen: 'HomeCourtPublishPage', fixed: true, share: false, load: () => import('./home-court/publish.vue') },
  { route: 'pages/home-court/detail', screen: 'HomeCourtDetailPage', title: '主场详情', fixed: false, share: true, load: () => import('./home-court/detail.vue') },
  { route: 'pages/home-court/score', screen: 'HomeCourtScorePage', fixed: true, share: false, load: () => import('./home-court/score.vue') },
  { route: 'pages/home-court/score-confirm', screen: 'HomeCourtScoreConfirmPage', fixed: true, share: false, load: () => import('./home-court/score-confirm.vue') },
];

export { ENTRY_ROUTE };

const byRoute = new Map(pageTable.map((page) => [page.route, page]));

export function findPage(route: string): PageDefinition | undefined {
  return byRoute.get(route);
}

/** Whether the app opened at `route` (a page path without its query) starts on that page, not on the home tab. */
export function opensDeepLink(route: string): boolean {
  return route !== '' && route !== ENTRY_ROUTE && findPage(route) !== undefined;
}

export const tabRoutes: readonly string[] = pageTable
  .filter((page) => page.tabIndex !== undefined)
  .sort((a, b) => (a.tabIndex ?? 0) - (b.tabIndex ?? 0))
  .map((page) => page.route);
