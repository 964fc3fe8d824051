// The four screens' views, mounted on their models: what they draw and what a tap reaches.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from './view-harness';
import { createScreenHarness, ok, type Route } from './screen-harness';
import HomePage from './index/index.vue';
import LoginPage from './login/index.vue';
import PrivacyPage from './privacy/index.vue';
import AiReportPage from './ai-report/index.vue';

/**
 * Starts each view with a known position and the Chinese texts, which the assertions compare
 * literally. No user is stored, so the screens see a guest unless a test adds one.
 */
function openHarness(routes: Record<string, Route> = {}, startUrl = '/pages/index/index') {
  const harness = createScreenHarness(routes, { startUrl, answers: { location: { latitude: 30.55, longitude: 114.31 } } });
  harness.ctx.store.updateLocale('zh');
  return harness;
}

/** After the answers, and the notices' dialog, which is fetched when there are notices. */
async function noticesDrawn() {
  // The order matters: the first flush lets the answers arrive and start the import of the dialog,
  // the second step waits for that import, and the last flush draws what it brought. Without the
  // middle step the pop-up could still be missing when a test looks for it.
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

describe('home view', () => {
  // One poll with 3 and 1 votes, two notices and one venue: enough for each block of the home
  // screen to have something to draw.
  const routes: Record<string, Route> = {
    '/index/art/list': () => ok([{ title: 'Courts closed on Monday' }, { title: 'New season' }]),
    '/video/list': () =>
      ok([{ id: 5, title: 'Final', video_url: 'https://cdn.test/final.mp4', is_vote: 1, poll: { id: 7, question: 'Best shot?', options: [{ id: 1, text: 'Dink', votes: 3 }, { id: 2, text: 'Lob', votes: 1 }] } }]),
    '/venue/nearby': () => ok({ venue: { id: 12, title: 'Riverside Courts', location: '1 River Rd', latitude: 30.6, longitude: 114.3, distance_km: 3 } }),
  };

  it('draws the venue, the notices, the shortcuts and the poll', async () => {
    const harness = openHarness(routes);
    const { wrapper } = mountScreen(HomePage, harness, 'pages/index/index');
    await noticesDrawn();
    expect(wrapper.get('[data-test="venue-card"]').text()).toContain('Riverside Courts');
    expect(wrapper.get('[data-test="venue-card"]').text()).toContain('距离3公里');
    // Latitude comes first in the picture's centre, so swapped coordinates would fail here.
    expect(wrapper.get('[data-test="venue-map"]').attributes('src')).toContain('/ws/staticmap/v2/?center=30.6,114.3');
    expect(wrapper.get('[data-test="notice-bar"]').text()).toContain('Courts closed on Monday');
    expect(wrapper.get('[data-test="notice-popup"]').text()).toContain('New season');
    expect(wrapper.findAll('.shortcut')).toHaveLength(6);
    // The number of participants is the sum of the votes, 3 + 1 = 4.
    expect(wrapper.get('[data-test="poll"]').text()).toContain('4人参与');
  });

  it('closes the pop-up, and routes a guest\'s vote to the login page', async () => {
    const harness = openHarness(routes);
    const { wrapper } = mountScreen(HomePage, harness, 'pages/index/index');
    await noticesDrawn();
    await wrapper.get('[data-test="notice-close"]').trigger('click');
    // The closed pop-up stays in the document and is only hidden, so the test asks for visibility
    // and not for existence. That answer relies on the wrapper being attached to the document, as
    // mountScreen does.
    expect(wrapper.find('[data-test="notice-popup"]').isVisible()).toBe(false);
    // Index 1 is the second option; the choice is marked at once, before anything is submitted.
    await wrapper.findAll('.poll-option')[1].trigger('click');
    expect(wrapper.findAll('.poll-option')[1].classes()).toContain('poll-option--chosen');
    await wrapper.get('[data-test="vote-submit"]').trigger('click');
    expect(harness.fake.records.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/index' });
  });

  it('opens the map marker and the venue detail once each from the map picture', async () => {
    const harness = openHarness(routes);
    const { wrapper } = mountScreen(HomePage, harness, 'pages/index/index');
    await flushPromises();
    await wrapper.get('[data-test="venue-map"]').trigger('click');
    expect(harness.fake.records.opened).toHaveLength(1);
    // Exactly one navigation is expected, so a tap handled by both the picture and an element
    // around it would show up as a second entry. The `in` test passes over recorded entries that
    // have no url.
    expect(harness.fake.records.navigations.filter((entry) => 'url' in entry && entry.url.startsWith('/pages/venues/detail'))).toHaveLength(1);
  });

  it('shows the loading line until the videos answer', () => {
    // This promise never settles, which keeps the videos pending, and the test reads the text
    // straight after mounting without flushing.
    const harness = openHarness({ ...routes, '/video/list': () => new Promise(() => undefined) });
    const { wrapper } = mountScreen(HomePage, harness, 'pages/index/index');
    expect(wrapper.text()).toContain('加载中...');
  });
});

describe('login view', () => {
  it('joins the consent text, the policy link and the guest arrow readably in English', async () => {
    const harness = openHarness();
    harness.ctx.store.updateLocale('en');
    // Awaited so that the English texts are in place before the screen is mounted.
    await harness.ctx.i18n.apply('en');
    const { wrapper } = mountScreen(LoginPage, harness, 'pages/login/index');
    // An exact match, because the sentence is joined from separate parts and a lost or doubled
    // space between them is what could go wrong.
    expect(wrapper.get('.consent__text').text()).toBe('I have read and agree to the Privacy Policy');
    expect(wrapper.get('[data-test="guest"]').text()).toBe('Not now, just browse →');
  });

  it('shows the code panel for the chosen method, and the link opens the policy without ticking the box', async () => {
    const harness = openHarness();
    const { wrapper } = mountScreen(LoginPage, harness, 'pages/login/index');
    // No method is chosen at first, so the panel must not be there at all, as opposed to being
    // hidden.
    expect(wrapper.find('[data-test="code-panel"]').exists()).toBe(false);
    await wrapper.get('[data-test="method-email"]').trigger('click');
    expect(wrapper.get('[data-test="account"]').attributes('placeholder')).toBe('请输入邮箱');
    await wrapper.get('[data-test="privacy-link"]').trigger('click');
    expect(harness.fake.records.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/privacy/index' });
    // The link belongs to the consent line, so its tap must not also count as a tap on the box:
    // consent has to be given by itself.
    expect(wrapper.get('[data-test="consent"]').attributes('aria-checked')).toBe('false');
  });
});

describe('privacy view', () => {
  it('shows the loading line, then only the cleaned policy', async () => {
    // The policy carries one inline handler and one script address, the two things that must not
    // reach the page, beside a heading that must.
    const harness = openHarness({
      '/index/privacy': () => ok({ content: '<h2>Privacy</h2><img src="x" onerror="window.policyScriptRan=1"><a href="javascript:alert(1)">tap</a>' }),
    });
    const { wrapper } = mountScreen(PrivacyPage, harness, 'pages/privacy/index');
    expect(wrapper.text()).toContain('加载中...');
    // The sanitiser loads on demand, so the policy shows after an import, not a fixed wait.
    const policy = await vi.waitFor(() => wrapper.get('[data-test="policy"]'));
    expect(policy.find('h2').text()).toBe('Privacy');
    // jsdom runs no inline handler and loads no picture, so what is checked is what is left:
    // no handler attribute and no script address on any element.
    const attributes = [...policy.element.querySelectorAll('*')].flatMap((element) => [...element.attributes]);
    // The patterns ignore case and leading blanks, so a differently written handler name or
    // address would still be found.
    expect(attributes.filter((attribute) => /^on/i.test(attribute.name) || /^\s*javascript:/i.test(attribute.value))).toEqual([]);
    // The link element itself survives; only its address is taken away, so the reader loses no
    // text.
    expect(policy.find('a').exists()).toBe(true);
  });
});

describe('report view', () => {
  it('fills the page with the report under its own header', () => {
    const harness = openHarness();
    const { wrapper } = mountScreen(AiReportPage, harness, 'pages/ai-report/index');
    expect(wrapper.get('h1').text()).toBe('AI 战报');
    // The `lang` in the frame's address follows the locale set in openHarness, here zh.
    expect(wrapper.get('[data-test="report-frame"]').attributes('src')).toBe('http://app.test/start.html?channel=miniprogram&lang=zh');
  });
});
