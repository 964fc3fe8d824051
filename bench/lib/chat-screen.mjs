// What the chat screens cost a signed-in player on top of the home tab: the files fetched after
// the home tab's first load until the conversation list and then a conversation are drawn, each
// gzipped at level 9; the MQTT client's chunk (mqtt.js) apart. The first load ends the first time
// no request is in flight once the tab bar shows: a signed-in player's app fetches mqtt.js when it
// is idle after that (for the notices it tells on any screen), never within it.
import { describeLoadedFiles } from './critical-path.mjs';
import { mobileScreen, trackRequests } from './page-load.mjs';
import { signInByPhone, signedInStorage } from './session.mjs';

/** A demo player with conversations, whom no other part of the bench signs in on this backend. */
const CHAT_PHONE = '13800000002';
const LOAD_TIMEOUT_MS = 30_000;
const counted = ['js', 'css', 'font'];

const gzipOf = (files) => files.filter((file) => counted.includes(file.kind)).reduce((sum, file) => sum + file.gzipBytes, 0);
const isMqtt = (file) => file.libraries.includes('mqtt');

export async function measureChatScreen(browser, origin, chunkMap) {
  const player = await signInByPhone(origin, CHAT_PHONE);
  const context = await browser.newContext({ ...mobileScreen, baseURL: origin });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, signedInStorage(player));
  try {
    const page = await context.newPage();
    const requests = trackRequests(page);
    const inFlight = new Set();
    page.on('request', (request) => inFlight.add(request));
    page.on('requestfinished', (request) => inFlight.delete(request));
    page.on('requestfailed', (request) => inFlight.delete(request));
    await page.goto('/');
    await page.getByRole('tab', { name: '首页' }).waitFor({ timeout: LOAD_TIMEOUT_MS });
    for (const deadline = Date.now() + LOAD_TIMEOUT_MS; inFlight.size > 0 && Date.now() < deadline; ) await new Promise((resolve) => setTimeout(resolve, 5));
    const homeCount = requests.responses.length;
    await requests.quiet(Date.now() + LOAD_TIMEOUT_MS);
    const idleCount = requests.responses.length;
    // The person taps on as soon as the home tab is there; the idle-time connection may still be coming.
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('我的消息', { exact: true }).click();
    await page.locator('[data-test="chat-row"]').first().waitFor({ timeout: LOAD_TIMEOUT_MS });
    await page.locator('[data-test="chat-row-front"]').first().click();
    await page.locator('[data-test="chat-bubble"]').first().waitFor({ timeout: LOAD_TIMEOUT_MS });
    await requests.quiet(Date.now() + LOAD_TIMEOUT_MS);
    const files = await describeLoadedFiles(requests.responses, chunkMap);
    // Files are described in the order their answers came, so the home tab's are the first ones.
    const home = files.slice(0, homeCount);
    const later = files.slice(homeCount).filter((file) => counted.includes(file.kind));
    return {
      mqttInHomeLoad: home.some(isMqtt),
      mqttWhileIdle: files.slice(homeCount, idleCount).some(isMqtt),
      extraGzipBytes: gzipOf(later),
      mqttGzipBytes: gzipOf(later.filter(isMqtt)),
      files: later.map(({ path, source, gzipBytes, libraries }) => ({ path, source, gzipBytes, libraries })),
    };
  } finally {
    await context.close();
  }
}

export function chatScreenMeasures(result, { kilobytes }) {
  return [
    {
      name: "Signed-in home tab's first load holds mqtt.js",
      app: result.mqttInHomeLoad ? 'yes' : 'no',
      baseline: '',
      ratio: null,
      budget: 'no',
      pass: !result.mqttInHomeLoad,
    },
    { name: 'Mine tab, chat list, a conversation: files after the home tab (gzip)', app: kilobytes(result.extraGzipBytes), baseline: '', ratio: null, budget: '' },
    {
      name: `Chat screens: of which mqtt.js (gzip), ${result.mqttWhileIdle ? 'fetched while idle on the home tab' : 'fetched by the first chat screen'}`,
      app: kilobytes(result.mqttGzipBytes),
      baseline: '',
      ratio: null,
      budget: '',
    },
  ];
}
