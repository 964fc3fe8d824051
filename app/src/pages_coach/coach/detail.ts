// One coach and the booking of a lesson: a day from the strip, a free slot of that day, then the
// payment flow, which ends on the coach orders unless the payment parameters are missing.
import { computed, reactive, shallowRef } from 'vue';
import type { AppContext } from '../../context';
import type { PageHooks } from '../../pages/page-hooks';
import { idForRequest } from '../../pages/read-json';
import { formatPrice, heroPictures, localDayText } from '../../pages/booking-mapping';
import type { SlotChip } from '../../components/booking/SlotChips.vue';
import { asRequestFailure } from '../../api/failure';
import { trackChanges } from '../../utils/changes';
import { createRecheck } from '../../utils/recheck';
import { openMapMarker, placeCardMapUrl } from '../../utils/map-links';
import { createScreenPaymentFlow, sendMarked } from '../../pages/payment-flow';
import { openCoachChat, runCoachingPayment } from '../coaching-flow';
import { genderIconOf } from '../coach-cards';
import {
  buildCoachBookingBody,
  buildDateChips,
  daysOfSlots,
  emptyCoachDetail,
  footerDayText,
  footerPrice,
  footerTimeText,
  footerWeekText,
  mapCoachDetail,
  normalizeSlots,
  readCoachDetailPayload,
  readDaySlotRecords,
  slotOptionsOf,
  type CoachDetail,
  type LessonSlot,
} from './detail-mapping';
import { shareHooks, shareQuery } from '../../utils/share';

export const COACH_ORDERS_URL = '/pages/orders/index?type=coach_order';

export function createCoachDetailPage(ctx: AppContext) {
  const { api, platform, store } = ctx;
  const t = (key: string) => ctx.i18n.t(key);
  const toast = (key: string) => platform.ui.showToast({ title: t(key), icon: 'none' });

  const state = reactive({
    coachId: '',
    bannerList: [] as Array<{ key: string; url: string }>,
    availableDateStrs: [] as string[],
    selectedDate: '',
    /** The first load is on its way: the screen shows its skeleton, not the empty coach. */
    loading: false,
    /** The first load failed: the screen offers to try again instead of a booking it cannot make. */
    loadFailed: false,
  });
  const detail = shallowRef<CoachDetail>(emptyCoachDetail());
  const timeSlotsAll = shallowRef<readonly LessonSlot[]>([]);
  const selectedSlot = shallowRef<LessonSlot | null>(null);
  const payment = createScreenPaymentFlow(ctx, t);
  const freshness = trackChanges(ctx.changes, 'booking', () => `coach:${state.coachId}`);
  const recheck = createRecheck(platform.runtime, () => {
    // A payment under way keeps the screen as it stands.
    if (!payment.running) void loadCoachTimeSlots(state.selectedDate, true);
  });

  const today = () => localDayText(platform.runtime.now());
  const dateChips = computed(() => buildDateChips(state.availableDateStrs, today(), t));
  const slotOptions = computed(() => slotOptionsOf(timeSlotsAll.value, state.selectedDate));
  const slotChips = computed<SlotChip[]>(() =>
    slotOptions.value.map((slot) => ({ key: String(slot.id), label: slot.label, price: `¥${formatPrice(slot.price)}`, test: `slot-${slot.label}` })),
  );
  const chosenSlotKey = computed(() => (selectedSlot.value === null ? '' : String(selectedSlot.value.id)));
  const genderIcon = computed(() => genderIconOf(detail.value.gender));
  const staticMapUrl = computed(() => placeCardMapUrl(ctx.config, detail.value.mapCenter));
  const footer = computed(() => ({
    week: footerWeekText(state.selectedDate, today(), t),
    day: footerDayText(state.selectedDate),
    time: footerTimeText(selectedSlot.value, t),
    price: footerPrice(selectedSlot.value, detail.value.priceMain),
  }));

  function chooseFirstSlot() {
    selectedSlot.value = slotOptions.value[0] ?? null;
  }

  /** After a background check: the person's slot (at its price now) while it stands, else none and why. */
  function keepChosenSlot(previous: LessonSlot) {
    const same = slotOptions.value.find((slot) => String(slot.id) === String(previous.id) && slot.label === previous.label);
    selectedSlot.value = same ?? null;
    if (same === undefined) toast('所选时段已不可预约，请重新选择');
  }

  /** With `quietly` (a check in the background), failures stay silent and the chosen slot is kept while it stands. */
  async function loadCoachTimeSlots(day: string, quietly = false) {
    if (!state.coachId || !day) return;
    const stamp = freshness.loading();
    recheck.loading();
    let envelope: unknown;
    try {
      envelope = await api.coach.detail({ id: idForRequest(state.coachId), schedule_date: day }, quietly ? { showError: false } : {});
    } catch (caught) {
      if (quietly) return;
      timeSlotsAll.value = [];
      selectedSlot.value = null;
      ctx.report(asRequestFailure(caught), t('可预约时段加载失败'));
      return;
    }
    // The person moved to another day meanwhile: that day's own load decides.
    if (quietly && day !== state.selectedDate) return;
    freshness.loaded(stamp);
    const previous = selectedSlot.value;
    const fresh = normalizeSlots(readDaySlotRecords(envelope), day);
    timeSlotsAll.value = [...timeSlotsAll.value.filter((slot) => slot.schedule_date !== day), ...fresh];
    if (!state.availableDateStrs.includes(day)) state.availableDateStrs = [...state.availableDateStrs, day].sort();
    if (quietly && previous !== null) keepChosenSlot(previous);
    else chooseFirstSlot();
  }

  async function loadCoachDetail() {
    if (!state.coachId) {
      toast('缺少教练信息');
      return;
    }
    state.loading = true;
    const stamp = freshness.loading();
    let envelope: unknown;
    try {
      envelope = await api.coach.detail({ id: idForRequest(state.coachId) });
    } catch (caught) {
      state.loadFailed = true;
      ctx.report(asRequestFailure(caught), t('教练详情加载失败'));
      return;
    } finally {
      state.loading = false;
    }
    const payload = readCoachDetailPayload(envelope);
    if (payload === null) {
      state.loadFailed = true;
      toast('教练信息加载失败');
      return;
    }
    state.loadFailed = false;
    freshness.loaded(stamp);
    detail.value = mapCoachDetail(payload.coach);
    state.bannerList = heroPictures(payload.coach.avatar, payload.coach.id);
    timeSlotsAll.value = payload.timeSlots;
    state.availableDateStrs = payload.availableDates.length ? payload.availableDates : daysOfSlots(payload.timeSlots);
    state.selectedDate = state.availableDateStrs.includes(payload.scheduleDate) ? payload.scheduleDate : (state.availableDateStrs[0] ?? '');
    chooseFirstSlot();
    if (state.selectedDate && timeSlotsAll.value.length === 0) void loadCoachTimeSlots(state.selectedDate);
  }

  function onDateTap(day: string) {
    if (day === state.selectedDate) return;
    state.selectedDate = day;
    // A slot of the day left behind must not be booked under the new one's name.
    chooseFirstSlot();
    void loadCoachTimeSlots(day);
  }

  function onSlotTap(key: string) {
    const slot = slotOptions.value.find((option) => String(option.id) === key);
    if (slot !== undefined) selectedSlot.value = slot;
  }

  function onPayTap() {
    return runCoachingPayment(ctx, payment, {
      guard: () => (state.coachId && state.selectedDate && selectedSlot.value !== null ? null : '请选择可预约日期和时段'),
      send: () => {
        const body = buildCoachBookingBody(state.coachId, selectedSlot.value!, store.state.userInfo as Record<string, unknown>, t('用户'));
        return sendMarked(ctx, `coach:${state.coachId}`, () => api.coach.book(body));
      },
      fallback: '预约失败',
      // Someone may have taken the slot meanwhile: the day's slots are shown afresh.
      afterRefused: () => void loadCoachTimeSlots(state.selectedDate),
      ordersUrl: COACH_ORDERS_URL,
    });
  }

  function onMapTap() {
    const { latitude, longitude } = detail.value.mapCenter;
    openMapMarker(platform, ctx.config, { latitude, longitude, name: detail.value.name || t('上课地点'), address: t(detail.value.locationText) });
  }

  function onChat() {
    openCoachChat(ctx, t, state.coachId, detail.value.name);
  }

  const shareTitle = () => (detail.value.name ? `${detail.value.name} · ${t('教练详情')}` : '教练详情');

  const hooks: PageHooks = {
    onLoad(query) {
      ctx.share.preloadShareConfig();
      state.coachId = query.id ?? '';
      void loadCoachDetail();
    },
    onShow() {
      // Back from the orders (a payment, a cancellation): the day's slots have changed.
      if (freshness.stale()) void loadCoachTimeSlots(state.selectedDate);
      recheck.show();
    },
    onHide: () => recheck.hide(),
    onUnload: () => recheck.unload(),
    ...shareHooks(ctx.share, '/pages_coach/coach/detail', () => shareQuery('id', state.coachId), shareTitle),
  };

  return {
    state,
    detail,
    timeSlotsAll,
    selectedSlot,
    t,
    hooks,
    dateChips,
    slotOptions,
    slotChips,
    chosenSlotKey,
    genderIcon,
    staticMapUrl,
    footer,
    loadCoachDetail,
    onRetry: () => void loadCoachDetail(),
    onDateTap,
    onSlotTap,
    onPayTap,
    onMapTap,
    onChat,
  };
}
