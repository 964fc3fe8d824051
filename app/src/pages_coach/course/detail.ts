// One group course: its price, coach, class times, place and introduction, and signing up with
// the payment at once, which ends on the group course orders unless the parameters are missing.
import { computed, reactive, shallowRef } from 'vue';
import { asRequestFailure } from '../../api/failure';
import type { AppContext } from '../../context';
import type { PageHooks } from '../../pages/page-hooks';
import { idForRequest } from '../../pages/read-json';
import { heroPictures } from '../../pages/booking-mapping';
import { trackChanges } from '../../utils/changes';
import { openMapMarker, placeCardMapUrl } from '../../utils/map-links';
import { createScreenPaymentFlow, sendMarked } from '../../pages/payment-flow';
import { genderIconOf } from '../coach-cards';
import { openCoachChat, runCoachingPayment } from '../coaching-flow';
import { buildCourseSignUpBody, emptyCourseDetail, hasMapPlace, mapCourseDetail, pickGroupPracticePayload, type CourseDetail } from './detail-mapping';
import { shareHooks, shareQuery } from '../../utils/share';

export const COURSE_ORDERS_URL = '/pages/orders/index?type=coach_group_course_order';

export function createCourseDetailPage(ctx: AppContext) {
  const { api, platform, store } = ctx;
  const t = (key: string) => ctx.i18n.t(key);
  const toast = (key: string) => platform.ui.showToast({ title: t(key), icon: 'none' });

  const state = reactive({
    courseId: '',
    bannerList: [] as Array<{ key: string; url: string }>,
    loadFailed: false,
  });
  // Held shallowly: a load swaps in a whole new object, and the computed values below follow that
  // swap. Changing a field inside the held object would redraw nothing.
  const detail = shallowRef<CourseDetail>(emptyCourseDetail());
  const payment = createScreenPaymentFlow(ctx, t);
  // A function rather than a string, because courseId is still empty here and is only filled in
  // onLoad. For id 7 it gives course:7.
  const changeKey = () => `course:${state.courseId}`;
  const freshness = trackChanges(ctx.changes, 'booking', changeKey);

  const genderIcon = computed(() => genderIconOf(detail.value.sex));
  const staticMapUrl = computed(() => placeCardMapUrl(ctx.config, detail.value.mapCenter));
  // Only an exact 0 counts as full; any other value leaves the course open for sign-up.
  const isFull = computed(() => detail.value.placesLeft === 0);

  // Serves the first load, the retry, the return to the screen and a refused sign-up. A failure
  // sets loadFailed but leaves the former detail and banners in place, so the flag has to decide
  // what is shown.
  async function loadGroupPracticeDetail() {
    if (!state.courseId) {
      toast('缺少课程信息');
      return;
    }
    // Taken before the request and handed back only once a course was read, so a failed load is
    // never recorded as a fresh one.
    const stamp = freshness.loading();
    let envelope: unknown;
    try {
      envelope = await api.groupPractice.detail({ id: idForRequest(state.courseId) });
    } catch (caught) {
      state.loadFailed = true;
      ctx.report(asRequestFailure(caught), t('课程详情加载失败'));
      return;
    }
    const course = pickGroupPracticePayload(envelope);
    // The request was answered but held no usable course. No failure was caught that could be
    // reported, hence the plain toast.
    if (course === null) {
      state.loadFailed = true;
      toast('课程信息加载失败');
      return;
    }
    state.loadFailed = false;
    freshness.loaded(stamp);
    detail.value = mapCourseDetail(course);
    state.bannerList = heroPictures(course.cover_image, course.id);
  }

  function onPayTap() {
    return runCoachingPayment(ctx, payment, {
      guard: () => (state.courseId ? null : '缺少课程信息'),
      send: () => {
        // Built when the send runs, so it takes the course id and user info of that moment.
        const body = buildCourseSignUpBody(state.courseId, store.state.userInfo as Record<string, unknown>, t('用户'));
        return sendMarked(ctx, changeKey(), () => api.groupPractice.book(body));
      },
      fallback: '下单失败',
      // The places left may have run out meanwhile: the course is shown afresh.
      afterRefused: () => void loadGroupPracticeDetail(),
      ordersUrl: COURSE_ORDERS_URL,
    });
  }

  function onMapTap() {
    const { mapCenter, courseName, locationText } = detail.value;
    // Has to come before the marker is opened, since the spread below relies on a usable centre.
    if (!hasMapPlace(mapCenter)) {
      toast('暂无地图位置');
      return;
    }
    openMapMarker(platform, ctx.config, { ...mapCenter, name: courseName || t('上课地点'), address: locationText });
  }

  const shareTitle = () => detail.value.courseName || '团体课程详情';

  const hooks: PageHooks = {
    onLoad(query) {
      ctx.share.preloadShareConfig();
      // Must be set before the load, which reads it at once. Without an id it becomes empty, and
      // the load ends in a toast without any request.
      state.courseId = query.id ?? '';
      void loadGroupPracticeDetail();
    },
    onShow() {
      // Back from the orders (a sign-up paid or cancelled): the places left have changed.
      if (freshness.stale()) void loadGroupPracticeDetail();
    },
    ...shareHooks(ctx.share, '/pages_coach/course/detail', () => shareQuery('id', state.courseId), shareTitle),
  };

  return {
    state,
    detail,
    t,
    hooks,
    genderIcon,
    staticMapUrl,
    isFull,
    onRetry: () => void loadGroupPracticeDetail(),
    onPayTap,
    onMapTap,
    // Coach id and name are read at the tap, so they come from the latest load.
    onChat: () => openCoachChat(ctx, t, detail.value.coachId, detail.value.name),
  };
}
