// The orders screen: the user's orders of four kinds in one list, latest first, with the actions
// each one's state allows. "全部" shows the kinds that loaded and names the ones that did not.
import { answerOrNull, onlyRequestFailures } from '../../api/failure';
import { reactive } from 'vue';
import { pagingLimits } from '../../api';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import { buildIcs, icsFileName } from '../../utils/calendar';
import { chatLink } from '../../utils/chat-link';
import { trackChanges } from '../../utils/changes';
import { latestOnly } from '../../utils/latest-request';
import { openMapMarker } from '../../utils/map-links';
import { readLenientPayParams } from '../../utils/payment';
import { createScreenPaymentFlow } from '../payment-flow';
import { cardTarget, mapOrders, ORDER_KINDS, sortOrders, TYPE_LABELS, type OrderAction, type OrderCard, type OrderKind } from './order-cards';

// The orders of all kinds are merged and sorted, so each kind comes in pages as large as they go.
export const ORDER_PAGE_SIZE = pagingLimits.maxPageSize;

export interface TypeOption {
  /**
   * An empty type means all kinds at once, the same meaning it has in state.activeType and in
   * kindsShown.
   */
  label: string;
  type: OrderKind | '';
}

export const TYPE_OPTIONS: readonly TypeOption[] = [{ label: '全部', type: '' }, ...ORDER_KINDS.map((type) => ({ label: TYPE_LABELS[type], type }))];

/**
 * Narrows free text, such as the type in the page query, to a known kind. The list is widened to
 * plain strings because includes on a list of OrderKind would not accept an arbitrary string.
 */
function isKind(value: string): value is OrderKind {
  return (ORDER_KINDS as readonly string[]).includes(value);
}

export function createOrdersPage(ctx: AppContext) {
  const { api, platform } = ctx;
  const t = (key: string) => ctx.i18n.t(key);
  // Takes a localiser key and translates it here, so callers pass the key and not finished text.
  const toast = (key: string, icon: 'none' | 'success' = 'none') => platform.ui.showToast({ title: t(key), icon });
  const defaultVenueCover = `${ctx.config.pictureHost}/uploads/pic_banner.png`;

  const state = reactive({
    activeType: '' as OrderKind | '',
    loading: false,
    orders: [] as readonly OrderCard[],
    /** The kinds whose list did not load, in tab order. */
    failedKinds: [] as OrderKind[],
    /** Kinds whose last page came back full: there may be more. */
    moreKinds: [] as OrderKind[],
  });
  // The last page that loaded for each kind. It moves on only after a success, so a page that
  // failed is asked for again by the next "load more".
  const pages = new Map<OrderKind, number>();
  // The cards gathered so far, kept by kind and apart from state.orders, because a further page of
  // one kind has to be merged and sorted again with the cards of the others.
  const loaded = new Map<OrderKind, OrderCard[]>();
  const payment = createScreenPaymentFlow(ctx, t);
  const loads = latestOnly();
  // Orders show the matches signed up for and the slots booked: changes to either elsewhere count.
  const trackers = [trackChanges(ctx.changes, 'match'), trackChanges(ctx.changes, 'booking')];

  // One list call for each kind. The Record type makes a new OrderKind a compile error here until
  // it has its own call.
  const listOperations: Record<OrderKind, (params: { page: number; page_size: number }) => Promise<unknown>> = {
    venue_order: (params) => api.order.venueList(params),
    match_home_order: (params) => api.order.matchHomeList(params),
    coach_order: (params) => api.order.coachList(params),
    coach_group_course_order: (params) => api.order.coachGroupCourseList(params),
  };

  function kindsShown(): OrderKind[] {
    return state.activeType === '' ? [...ORDER_KINDS] : [state.activeType];
  }

  // Loads one page of one kind. Null cards mean the request failed, while an empty array means it
  // succeeded with nothing in it; loadOrders depends on that difference. Turning a request failure
  // into a result also keeps Promise.all from rejecting, so one failed kind does not cost the
  // others their cards.
  async function loadKind(kind: OrderKind, page: number): Promise<{ kind: OrderKind; cards: OrderCard[] | null }> {
    try {
      const envelope = await listOperations[kind]({ page, page_size: ORDER_PAGE_SIZE });
      return { kind, cards: mapOrders(kind, envelope, defaultVenueCover) };
    } catch (caught) {
      onlyRequestFailures(caught);
      return { kind, cards: null };
    }
  }

  /** Loads the first page of every shown kind (or, with `more`, the next page of those with more). */
  async function loadOrders(more = false) {
    // Each call takes over from the one before. A load that has been overtaken returns right after
    // its await and writes nothing, so a slow answer for a tab already left cannot replace the
    // current list.
    const isLatest = loads.start();
    // The stamps are taken before the requests go out and handed back only when the answers are
    // in, so each tracker is told the moment the load began and not the moment it ended.
    const stamps = trackers.map((tracker) => tracker.loading());
    const kinds = more ? state.moreKinds.slice() : kindsShown();
    if (!more) {
      pages.clear();
      loaded.clear();
    }
    state.loading = true;
    // A first load asks for page 1. With `more`, a kind whose last good page is 2 is asked for
    // page 3.
    const results = await Promise.all(kinds.map((kind) => loadKind(kind, more ? (pages.get(kind) ?? 0) + 1 : 1)));
    // The overtaken load leaves state.loading alone too, since the newer load still needs it and
    // will clear it.
    if (!isLatest()) return;
    trackers.forEach((tracker, index) => tracker.loaded(stamps[index] ?? 0));
    // A further page adds to the failures already shown, while a fresh load starts with none.
    const failed: OrderKind[] = more ? state.failedKinds.slice() : [];
    const withMore = new Set(more ? state.moreKinds : []);
    for (const { kind, cards } of results) {
      if (cards === null) {
        // A failed kind keeps its loaded cards, its page number and its place in withMore, so its
        // next page can still be asked for.
        if (!failed.includes(kind)) failed.push(kind);
        continue;
      }
      pages.set(kind, (pages.get(kind) ?? 0) + 1);
      loaded.set(kind, [...(loaded.get(kind) ?? []), ...cards]);
      // A full page may be the last one. A kind whose orders exactly fill its pages costs one more
      // request, which comes back empty and takes the kind out of the set.
      if (cards.length >= ORDER_PAGE_SIZE) withMore.add(kind);
      else withMore.delete(kind);
    }
    // Filtering ORDER_KINDS, rather than copying the collected kinds, puts them in tab order
    // whatever order they were added in.
    state.failedKinds = ORDER_KINDS.filter((kind) => failed.includes(kind));
    state.moreKinds = ORDER_KINDS.filter((kind) => withMore.has(kind));
    // The cards are joined in kind order before sorting, and sortOrders keeps that order for equal
    // times.
    state.orders = sortOrders(ORDER_KINDS.flatMap((kind) => loaded.get(kind) ?? []));
    state.loading = false;
  }

  function onTypeTap(type: OrderKind | '') {
    if (type === state.activeType) return;
    // The new type must be set before loading, because loadOrders reads it through kindsShown.
    state.activeType = type;
    void loadOrders();
  }

  function onRetry() {
    void loadOrders();
  }

  function onLoadMore() {
    // Without the loading check a second scroll would overtake the running load and ask for the
    // same page again.
    if (!state.loading && state.moreKinds.length > 0) void loadOrders(true);
  }

  function onOrderCardTap(card: OrderCard) {
    const target = cardTarget(card);
    if (target) void ctx.nav.toUrl(target);
  }

  async function cancelOrder(card: OrderCard) {
    const orderNo = card.orderNo.trim();
    if (!orderNo) {
      toast('订单号不存在');
      return;
    }
    // The chosen function is called on its own, detached from api.order, so it must not rely on
    // `this`. Home-court orders have no entry here; a sign-up is withdrawn through matchAction.
    const cancel =
      card.orderType === 'venue_order'
        ? api.order.cancelVenue
        : card.orderType === 'coach_order'
          ? api.order.cancelCoach
          : card.orderType === 'coach_group_course_order'
            ? api.order.cancelCoachGroupCourse
            : null;
    if (cancel === null) {
      toast('暂不支持取消该类型订单');
      return;
    }
    // On a failure the request client has shown the backend's reason; a second toast would hide it.
    if ((await answerOrNull(() => cancel({ order_no: orderNo }))) === null) return;
    // An empty venue id becomes undefined, so the booking change is marked without naming a venue.
    ctx.changes.mark('booking', card.venueId || undefined);
    toast('取消订单成功', 'success');
    void loadOrders();
  }

  async function confirmCancel(card: OrderCard) {
    const answer = await platform.ui.showModal({ title: t('提示'), content: t('确定取消该订单吗？'), confirmText: t('确定'), cancelText: t('取消') });
    if (answer.confirm) await cancelOrder(card);
  }

  function payAgain(card: OrderCard) {
    // On every outcome but a completed payment the user stays on this list, and nothing is
    // reloaded.
    const stay = () => undefined;
    return payment.run({
      // A returned key stops the payment with that message; null lets it go on.
      guard: () => (card.orderNo ? null : '订单号不存在'),
      orderNo: card.orderNo,
      readPayParams: readLenientPayParams,
      afterPayRequestFailed: stay,
      afterParamsMissing: stay,
      afterPaid: () => {
        ctx.changes.mark('booking', card.venueId || undefined);
        void loadOrders();
      },
      afterUnfinished: stay,
    });
  }

  function navigate(card: OrderCard) {
    // Zero is what the card mappers put where no usable coordinate was read, so a zero in either
    // one counts as no position.
    if (card.venueLatitude === 0 || card.venueLongitude === 0) {
      toast('暂无可导航位置');
      return;
    }
    openMapMarker(platform, ctx.config, { latitude: card.venueLatitude, longitude: card.venueLongitude, name: card.title || t('场馆'), address: card.locationText });
  }

  function contact(card: OrderCard) {
    const coachId = card.coachId.trim();
    if (!coachId) {
      toast('教练信息缺失');
      return;
    }
    // A coach order's card leaves coachName empty and has the coach's name as its title, so the
    // title is the next choice.
    void ctx.nav.toUrl(chatLink('coach', coachId, card.coachName || card.title || t('教练')));
  }

  // The path shared by withdrawing a sign-up and checking in: send the match id, mark the match as
  // changed, show `done` (a localiser key) and reload, because the flags that decide the card's
  // buttons may have changed.
  async function matchAction(card: OrderCard, send: (params: { match_id: string }) => Promise<unknown>, done: string) {
    if (!card.matchId) {
      toast('主场ID不存在');
      return;
    }
    if ((await answerOrNull(() => send({ match_id: card.matchId }))) === null) return;
    ctx.changes.mark('match', card.matchId);
    toast(done, 'success');
    void loadOrders();
  }

  // The two score screens open even without a match id, then with no query at all; the chat needs
  // one and shows a message instead. The score screen reads the match as `id`, the confirm screen
  // as `match_id`.
  function openMatchScreen(card: OrderCard, key: 'match_submit_score' | 'match_view_score' | 'match_chat') {
    const id = encodeURIComponent(card.matchId);
    if (key === 'match_submit_score') {
      void ctx.nav.toUrl(card.matchId ? `/pages/home-court/score?id=${id}` : '/pages/home-court/score');
    } else if (key === 'match_view_score') {
      // A scoreId of 0 means the record had none, so it is left out. Match 9 with score 4 gives
      // `?match_id=9&score_id=4`.
      const score = card.scoreId > 0 ? `&score_id=${card.scoreId}` : '';
      void ctx.nav.toUrl(card.matchId ? `/pages/home-court/score-confirm?match_id=${id}${score}` : '/pages/home-court/score-confirm');
    } else if (!card.matchId) {
      toast('主场ID不存在');
    } else {
      void ctx.nav.toUrl(chatLink('match_home', card.matchId, card.title || t('主场预约')));
    }
  }

  async function saveToCalendar(card: OrderCard) {
    if (card.calendar === null) return;
    try {
      const text = await buildIcs(card.calendar, platform.runtime.now());
      await platform.device.saveFile({ name: icsFileName(card.calendar.uid), type: 'text/calendar', text });
    } catch {
      toast('无法添加到日历');
      return;
    }
    // Placed after the try block so that the success message shows only once the file has been
    // saved.
    toast('日历文件已生成', 'success');
  }

  function onActionTap(card: OrderCard, action: OrderAction) {
    switch (action.key) {
      case 'cancel':
        return void confirmCancel(card);
      case 'pay':
        return void payAgain(card);
      case 'navigate':
        return navigate(card);
      case 'contact':
        return contact(card);
      case 'match_cancel_signup':
        return void matchAction(card, (params) => api.matchHome.cancelSignup(params), '取消报名成功');
      case 'match_check_in':
        return void matchAction(card, (params) => api.matchHome.checkIn(params), '签到成功');
      case 'calendar':
        return void saveToCalendar(card);
      default:
        // The three keys left here are the ones openMatchScreen accepts, so a new ActionKey
        // without its own case fails to compile at this call.
        return openMatchScreen(card, action.key);
    }
  }

  const hooks: PageHooks = {
    onLoad(query) {
      const type = decodeURIComponent(query.type ?? '');
      // An unknown or absent type falls back to all kinds.
      state.activeType = isKind(type) ? type : '';
      void loadOrders();
    },
    onShow() {
      // Coming back to the screen reloads from the first page only if a match or booking change
      // has made the list stale.
      if (trackers.some((tracker) => tracker.stale())) void loadOrders();
    },
  };

  return { state, t, hooks, typeOptions: TYPE_OPTIONS, loadOrders, onTypeTap, onRetry, onLoadMore, onOrderCardTap, onActionTap };
}
