// One venue and its booking: a day from the date strip, a time slot and a free court, then the
// payment flow, whose every outcome ends on the venue orders.
import { asRequestFailure } from '../../api/failure';
import { computed, reactive, shallowRef } from 'vue';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import { isRecord, readNumber, readText } from '../read-json';
import { trackChanges } from '../../utils/changes';
import { chatLink, chatTargetId } from '../../utils/chat-link';
import { latestOnly } from '../../utils/latest-request';
import { createRecheck } from '../../utils/recheck';
import { placeCardMapUrl } from '../../utils/map-links';
import { readPlainPayment } from '../../utils/payment';
import { createScreenPaymentFlow, sendMarked } from '../payment-flow';
import type { DateChip } from '../../components/booking/DateStrip.vue';
import type { SlotChip } from '../../components/booking/SlotChips.vue';
import { formatPrice, heroPictures } from '../booking-mapping';
import {
  buildBookingBody,
  buildDateOptions,
  buildSlotOptions,
  courtsOfSlot,
  emptyVenueDetail,
  mapVenueDetail,
  readVenueDetailPayload,
  type SlotCourt,
  type VenueDetail,
} from './detail-mapping';
import { shareHooks, shareQuery } from '../../utils/share';

export const VENUE_ORDERS_URL = '/pages/orders/index?type=venue_order';

/**
 * What a load keeps of the person's choice: nothing (a new day: its first slot and free court),
 * the time slot (after a refused booking), or the slot and court while they can still be booked
 * (a check in the background, which stays silent unless that choice fell).
 */
type Keep = 'nothing' | 'slot' | 'choice';

/**
 * The state holds just the keys of what was chosen; the options come from the loaded schedule.
 * `schedule` gives the slots, `selectedSlotKey` picks one and so gives its courts, and
 * `selectedSpaceId` picks the court that sets the price and the booking body. Code that changes
 * the choice has to follow this order, because each computed value reads the step before it.
 */
export function createVenueDetailPage(ctx: AppContext) {
  const { api, platform, store } = ctx;
  const t = (key: string) => ctx.i18n.t(key);
  const toast = (key: string) => platform.ui.showToast({ title: t(key), icon: 'none' });

  const state = reactive({
    venueId: '',
    bannerList: [] as Array<{ key: string; url: string }>,
    availableDates: [] as unknown[],
    selectedDate: '',
    bookableSpaces: null as unknown[] | null,
    selectedSlotKey: '',
    selectedSpaceId: null as unknown,
    // Only while no venue has been shown: a later load that fails leaves the shown one standing.
    loadFailed: false,
  });
  // Shallow, so the screen updates when a load replaces the whole value, not when something inside
  // it is changed.
  const detail = shallowRef<VenueDetail>(emptyVenueDetail());
  const schedule = shallowRef<unknown>(null);
  const payment = createScreenPaymentFlow(ctx, t);
  const loads = latestOnly();
  const freshness = trackChanges(ctx.changes, 'booking', () => state.venueId);
  // With no day selected yet, undefined is passed and the request leaves the day to the backend.
  const recheck = createRecheck(platform.runtime, () => {
    // A payment under way keeps the screen as it stands.
    if (!payment.running) void loadVenueDetail(state.selectedDate || undefined, 'choice');
  });

  const dateOptions = computed(() => buildDateOptions(state.availableDates));
  const slotOptions = computed(() => buildSlotOptions(schedule.value));
  const slotCourts = computed(() => courtsOfSlot(schedule.value, state.selectedSlotKey));
  // Becomes undefined when a new schedule no longer has the selected key, and the payment guard
  // then stops the booking.
  const chosenSlot = computed(() => slotOptions.value.find((option) => option.key === state.selectedSlotKey));
  const chosenCourt = computed(() => slotCourts.value.find((court) => sameNumber(court.spaceId, state.selectedSpaceId)));
  const dateChips = computed<DateChip[]>(() =>
    dateOptions.value.map((date) => ({ value: date.value, week: date.weekKey === '--' ? '--' : t(date.weekKey), dateText: date.dateText, closed: date.disabled })),
  );
  const slotChips = computed<SlotChip[]>(() => slotOptions.value.map((slot) => ({ key: slot.key, label: slot.label, test: `slot-${slot.label}` })));
  // The chip's key is the court id as text, the form that `onCourtTap` compares with.
  const courtChips = computed<SlotChip[]>(() =>
    slotCourts.value.map((court) => ({ key: String(court.spaceId), label: court.name, price: `¥${formatPrice(court.price)}`, taken: !court.free, test: `court-${court.name}` })),
  );
  const chosenCourtKey = computed(() => (chosenCourt.value ? String(chosenCourt.value.spaceId) : ''));
  const priceText = computed(() => (chosenCourt.value ? formatPrice(chosenCourt.value.price) : '0'));
  // Only a list that is present and empty blocks booking; null, before the first answer or when
  // none was sent, does not.
  const notBookable = computed(() => Array.isArray(state.bookableSpaces) && state.bookableSpaces.length === 0);
  const staticMapUrl = computed(() => placeCardMapUrl(ctx.config, detail.value.mapCenter));

  function isOpenDay(day: unknown): boolean {
    return isRecord(day) && readNumber(day.is_open) === 1;
  }

  // Ids may come as a number or a text, so they are compared by numeric value. An unreadable id
  // matches nothing, not even another unreadable one.
  function sameNumber(a: unknown, b: unknown): boolean {
    const left = readNumber(a);
    return Number.isFinite(left) && left === readNumber(b);
  }

  // When every court is taken the selection is null, so no price is shown for a court that can't
  // be booked.
  function chooseFirstFreeCourt() {
    state.selectedSpaceId = slotCourts.value.find((court) => court.free)?.spaceId ?? null;
  }

  /** After a background check: the person's slot and court while they stand, else none and why. */
  function keepChoice(previousSlot: string, previousCourt: unknown) {
    const dayOpen = isOpenDay(schedule.value);
    const slotStands = dayOpen && slotOptions.value.some((option) => option.key === previousSlot);
    // Set before the courts are looked up, because `slotCourts` follows the selected key.
    state.selectedSlotKey = slotStands ? previousSlot : '';
    const court = slotStands ? slotCourts.value.find((candidate) => sameNumber(candidate.spaceId, previousCourt)) : undefined;
    state.selectedSpaceId = court?.free ? court.spaceId : null;
    // Silent when nothing was lost: if the slot stands and no court was chosen before, there is no
    // message. If the slot stands but the chosen court is now taken, the person is asked to choose
    // again; on a closed day the message says so instead.
    if (!slotStands || (previousCourt !== null && !court?.free)) toast(dayOpen ? '所选时段已不可预约，请重新选择' : '该日闭馆');
  }

  // Turns true with the first readable answer and stays so. After that a failed load can't replace
  // the venue with the failure view.
  let venueShown = false;
  const failedBeforeShown = () => {
    if (!venueShown) state.loadFailed = true;
  };

  // Loads one day and then settles the choice as `keep` says. Without `day` the backend picks the
  // day, and its `schedule_date` becomes the selected one. Nothing on the screen changes before a
  // readable answer of the latest request is in.
  async function loadVenueDetail(day?: string, keep: Keep = 'nothing') {
    if (!state.venueId) {
      toast('场馆信息缺失');
      return;
    }
    const isLatest = loads.start();
    const stamp = freshness.loading();
    recheck.loading();
    let envelope: unknown;
    try {
      // A check in the background says nothing when it fails: the screen stands as it was.
      envelope = await api.venue.detail(day ? { id: state.venueId, schedule_date: day } : { id: state.venueId }, keep === 'choice' ? { showError: false } : {});
    } catch (caught) {
      // An overtaken load stays silent when it fails, since the newer one reports for itself.
      if (isLatest() && keep !== 'choice') {
        ctx.report(asRequestFailure(caught), t('场馆详情加载失败'));
        failedBeforeShown();
      }
      return;
    }
    // Of two quick day changes, the later request decides what is shown.
    if (!isLatest()) return;
    const payload = readVenueDetailPayload(envelope);
    if (payload === null) {
      if (keep !== 'choice') {
        toast('场馆详情加载失败');
        failedBeforeShown();
      }
      return;
    }
    venueShown = true;
    state.loadFailed = false;
    // Reached only by a readable answer of the latest load, so a failed or overtaken request does
    // not count as fresh data.
    freshness.loaded(stamp);
    // Both are read before `schedule` is replaced: `chosenCourt` is computed from it, and
    // afterwards would look for the court in the new day's data.
    const previousSlot = state.selectedSlotKey;
    const previousCourt = chosenCourt.value?.spaceId ?? null;
    detail.value = mapVenueDetail(payload.venue, t('营业时间: '));
    const img = readText(payload.venue.img);
    // The same picture again leaves the hero's carousel where it is.
    if ((state.bannerList[0]?.url ?? '') !== img) state.bannerList = heroPictures(img, payload.venue.id);
    // An answer without the list leaves the earlier value standing.
    if (payload.spaces !== null) state.bookableSpaces = payload.spaces;
    state.availableDates = payload.availableDates;
    state.selectedDate = payload.scheduleDate || state.selectedDate;
    schedule.value = payload.schedule;
    // A background check that finds no slot chosen goes on below and takes the first slot and its
    // first free court, as a fresh load does.
    if (keep === 'choice' && previousSlot !== '') {
      keepChoice(previousSlot, previousCourt);
      return;
    }
    // After a refused booking the slot stays if the new schedule still has it; otherwise the first
    // slot is taken. The court is chosen anew in both cases, since the refused one may be gone.
    const kept = keep !== 'nothing' && slotOptions.value.some((option) => option.key === previousSlot);
    state.selectedSlotKey = kept ? previousSlot : (slotOptions.value[0]?.key ?? '');
    chooseFirstFreeCourt();
  }

  function onDateTap(value: string, disabled: boolean) {
    if (disabled) {
      toast('该日闭馆');
      return;
    }
    // Tapping the selected day again would reload it and throw away the chosen slot and court.
    if (value === state.selectedDate) return;
    state.selectedDate = value;
    void loadVenueDetail(value);
  }

  function onSlotTap(key: string) {
    // The key comes first: `chooseFirstFreeCourt` reads the courts of the slot selected at that
    // moment.
    state.selectedSlotKey = key;
    chooseFirstFreeCourt();
  }

  function onCourtTap(key: string) {
    // A tap on a taken court leaves the present selection as it is.
    const court = slotCourts.value.find((candidate: SlotCourt) => String(candidate.spaceId) === key);
    if (court?.free) state.selectedSpaceId = court.spaceId;
  }

  function goToVenueOrderList() {
    void ctx.nav.toUrl(VENUE_ORDERS_URL);
  }

  function onPayTap() {
    // The flow's steps are given as callbacks. A refused booking stays on this screen and reloads
    // the day, while the four endings after it lead to the venue orders, where the order can be
    // found.
    return payment.run({
      guard: () => {
        // A missing choice is named before a closed day. A returned key is the reason to stop, and
        // null lets the booking go ahead.
        if (!state.selectedDate || !chosenSlot.value || !chosenCourt.value) return '请选择日期/时间段/场地';
        return isOpenDay(schedule.value) ? null : '当日暂无可约时段';
      },
      book: {
        send: () => {
          // Built when the booking is sent, from the choice as it stands then. The `!` on the slot
          // relies on the guard having found one.
          const body = buildBookingBody(
            { venueId: state.venueId, spaceId: chosenCourt.value?.spaceId, date: state.selectedDate, slot: chosenSlot.value! },
            store.state.userInfo as Record<string, unknown>,
            t('用户'),
          );
          return sendMarked(ctx, state.venueId, () => api.venue.book(body));
        },
        fallback: '预约失败',
        orderFallback: '下单失败',
        read: (envelope) => {
          // The booking answer is read as a plain payment here for the order number, and again in
          // `readPayParams` for the payment parameters.
          const { orderNo, payload } = readPlainPayment(envelope);
          return { orderNo, messageSource: payload };
        },
        // A slot taken meanwhile shows as taken; the load itself stays silent unless it fails.
        afterRefused: () => void loadVenueDetail(state.selectedDate || undefined, 'slot'),
      },
      readPayParams: (envelope) => readPlainPayment(envelope).payParams,
      afterPayRequestFailed: goToVenueOrderList,
      afterParamsMissing: goToVenueOrderList,
      afterPaid: goToVenueOrderList,
      afterUnfinished: goToVenueOrderList,
    });
  }

  function onCallVenue() {
    // Spaces and hyphens are taken out, so "12-34 56" is dialled as "123456". If nothing is left,
    // the tap does nothing.
    const phone = detail.value.practicePhone.replace(/[\s-]/g, '');
    if (!phone) return;
    platform.device.makePhoneCall(phone).catch(() => toast('无法拨号'));
  }

  function onChat() {
    const id = chatTargetId(state.venueId);
    if (id === null) {
      toast('场馆信息缺失');
      return;
    }
    void ctx.nav.toUrl(chatLink('venue', id, detail.value.name || t('场馆')));
  }

  const shareTitle = () => detail.value.name || '场馆详情';

  const hooks: PageHooks = {
    onLoad(query) {
      ctx.share.preloadShareConfig();
      // Set before the load, which reads it. A link without an id gives "", and the load then
      // shows a message and sends no request.
      state.venueId = query.id ?? '';
      void loadVenueDetail();
    },
    onShow() {
      // Back from the orders (a booking, a payment, a cancellation): its slots have changed.
      if (freshness.stale()) void loadVenueDetail(state.selectedDate || undefined, 'slot');
      recheck.show();
    },
    onHide: () => recheck.hide(),
    onUnload: () => recheck.unload(),
    ...shareHooks(ctx.share, '/pages/venues/detail', () => shareQuery('id', state.venueId), shareTitle),
  };

  return {
    state,
    detail,
    schedule,
    t,
    hooks,
    dateChips,
    slotChips,
    courtChips,
    chosenCourtKey,
    priceText,
    notBookable,
    staticMapUrl,
    // A function, so that the screen gets the value at the time of asking and not the one from
    // when the page was created.
    isPaying: () => payment.running,
    loadVenueDetail,
    // Starts over without a day or a kept choice, like the first load.
    onRetry: () => void loadVenueDetail(),
    onDateTap,
    onSlotTap,
    onCourtTap,
    onPayTap,
    onCallVenue,
    onChat,
  };
}
