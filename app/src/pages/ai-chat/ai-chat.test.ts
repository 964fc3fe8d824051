/*
 * Checks the assistant chat from its mapping functions up to the page that uses them. The mapping
 * tests call those functions directly, while the screen tests build the page over a harness whose
 * assistant route each test supplies. A question runs from the draft through onSendTap to that
 * route and comes back as an entry in state.history. Tests that must act while a question is on
 * its way hold the answer back with a promise of their own.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createAiChatPage } from './ai-chat';
import { FALLBACK_KEY, GREETING_KEY, buildAssistantRequest, displayRows, readAssistantReply, type ChatEntry } from './mapping';
import { createScreenHarness, deferred, settle, TEST_ORIGIN, type Route } from '../screen-harness';
import type { HttpResponse } from '../../platform/types';

const ASSISTANT = `${TEST_ORIGIN}/ai-chat`;

/**
 * The locale has to be set twice: the store's value decides the lang sent with a question, while
 * i18n gives the greeting and fallback texts. sent reads the recorded requests when it is called,
 * so call it after the exchange it checks.
 */
async function openScreen(assistant: Route, locale: 'zh' | 'en' = 'zh') {
  const harness = createScreenHarness({ [ASSISTANT]: assistant }, { startUrl: '/pages/ai-chat/ai-chat' });
  harness.ctx.store.updateLocale(locale);
  await harness.ctx.i18n.apply(locale);
  const page = createAiChatPage(harness.ctx);
  page.hooks.onLoad?.({});
  const sent = () => harness.requestsTo(ASSISTANT).map((request) => request.data as ReturnType<typeof buildAssistantRequest>);
  return { ...harness, page, sent };
}

const answering = (reply: unknown, statusCode = 200): Route => () => ({ statusCode, data: { reply } });

/**
 * The promise ends once the reply has been dealt with, or at once when the draft is blank or
 * another question is on its way.
 */
async function ask(page: ReturnType<typeof createAiChatPage>, question: string) {
  page.state.draft = question;
  await page.onSendTap();
}

describe('the exchange mapping', () => {
  it('sends the last ten user and assistant turns, never the QR cards', () => {
    // Six pairs cut to 11 entries end with q5, and the QR card makes twelve. Without the card 11
    // turns remain, and the last ten leave out q0, so a0 comes first.
    const history: ChatEntry[] = [
      ...Array.from({ length: 6 }, (_, at): ChatEntry[] => [{ role: 'user', content: `q${at}` }, { role: 'assistant', content: `a${at}` }]).flat().slice(0, 11),
      { role: 'qr', content: '' },
    ];
    const { messages } = buildAssistantRequest('en', history);
    expect(messages).toHaveLength(10);
    expect(messages[0]).toEqual({ role: 'assistant', content: 'a0' });
    expect(messages.at(-1)).toEqual({ role: 'user', content: 'q5' });
  });

  it('numbers the rows after the greeting', () => {
    expect(displayRows('hi', [{ role: 'qr', content: '' }]).map((row) => row.id)).toEqual(['opening', 'm0']);
  });

  it.each<[unknown, string | null]>([
    [{ reply: ' 好的 ' }, '好的'],
    [{ reply: '   ' }, null],
    [{ reply: 3 }, null],
    [{ msg: 'too long' }, null],
    ['plain text', null],
  ])('reads %j as %j', (body, reply) => {
    expect(readAssistantReply(body)).toBe(reply);
  });

  it('accepts any JSON without throwing', () => {
    fc.assert(fc.property(fc.jsonValue(), (value) => void readAssistantReply(value)));
  });
});

describe('the customer service screen', () => {
  it('shows the greeting, sends the question with the language, and shows the trimmed reply', async () => {
    const { page, sent, fake } = await openScreen(answering(' 在详情页点「签到」。 '));
    expect(page.displayList.value[0]).toMatchObject({ id: 'opening', role: 'assistant', content: GREETING_KEY });
    await ask(page, '  怎么签到  ');
    expect(sent()).toEqual([{ lang: 'zh', messages: [{ role: 'user', content: '怎么签到' }] }]);
    expect(page.state.history).toEqual([{ role: 'user', content: '怎么签到' }, { role: 'assistant', content: '在详情页点「签到」。' }]);
    const request = fake.records.requests[0];
    // The page calls platform.http itself with only a Content-Type header, so neither a token nor
    // a lang header goes along; the language travels in the body.
    expect([request?.method, request?.timeoutMs, request?.headers.Authorization, request?.headers.lang]).toEqual(['POST', 65_000, undefined, undefined]);
    expect([page.state.draft, page.state.sending, page.state.scrollIntoViewId]).toEqual(['', false, 'ai-chat-bottom']);
  });

  it('cuts a question of 700 characters to its first 600', async () => {
    const { page, sent } = await openScreen(answering('ok'));
    await ask(page, `${'a'.repeat(600)}${'b'.repeat(100)}`);
    expect(sent()[0]?.messages[0]?.content).toBe('a'.repeat(600));
  });

  it('sends nothing for a blank draft', async () => {
    const { page, sent } = await openScreen(answering('ok'));
    await ask(page, '   ');
    expect([sent(), page.state.history]).toEqual([[], []]);
  });

  it('takes one question at a time; QR cards may still be added and the reply comes after them', async () => {
    const answer = deferred<HttpResponse>();
    const { page, sent } = await openScreen(() => answer.promise);
    const first = ask(page, '第一个问题');
    await settle();
    expect(page.state.sending).toBe(true);
    // The second tap returns at the sending check, before the draft is cleared, which is why its
    // text is still there at the end. The QR taps have no such check.
    await ask(page, '第二个问题');
    page.onWecomTap();
    page.onWecomTap();
    answer.resolve({ statusCode: 200, data: { reply: '回答' } });
    await first;
    expect(sent()).toHaveLength(1);
    expect(page.state.history.map((entry) => entry.role)).toEqual(['user', 'qr', 'qr', 'assistant']);
    expect(page.state.draft).toBe('第二个问题');
  });

  it('carries the last ten turns: after six questions the first is no longer sent', async () => {
    const { page, sent } = await openScreen(answering('答'));
    // By the sixth question the history holds five questions, five answers and the new question,
    // 11 turns, so the first question drops out and its answer opens the request.
    for (let at = 1; at <= 6; at += 1) await ask(page, `问题${at}`);
    const sixth = sent()[5]?.messages ?? [];
    expect(sixth).toHaveLength(10);
    expect(sixth.map((message) => message.content)).not.toContain('问题1');
    expect(sixth.at(-1)).toEqual({ role: 'user', content: '问题6' });
  });

  // All three come to null in askAssistant, and null is what onSendTap replaces with the fallback
  // text. The 429 changes nothing, because only the body is read.
  it.each<[string, Route]>([
    ['a reply of blanks', answering('   ')],
    ['an answer without a reply, whatever its status', answering(undefined, 429)],
    ['no connection', () => ({ errMsg: 'request:fail' }) as unknown as HttpResponse],
  ])('says the fallback reply after %s, in English for an English interface', async (_case, route) => {
    const { page, sent } = await openScreen(route, 'en');
    await ask(page, 'hello');
    expect(sent()[0]?.lang).toBe('en');
    expect(page.state.history.at(-1)).toEqual({ role: 'assistant', content: page.t(FALLBACK_KEY) });
    expect(page.t(FALLBACK_KEY)).toMatch(/^Sorry/);
    expect(page.state.sending).toBe(false);
  });

  it('gives up after 65 s with the fallback reply, and the user may ask again at once', async () => {
    const never = new Promise<HttpResponse>(() => undefined);
    const { page, fake } = await openScreen(() => never);
    const asking = ask(page, '在吗');
    await settle();
    // The route never settles, so only the page's own timer can end the race: at 64,999 ms the
    // question is still on its way, and one more millisecond resolves it to null.
    await fake.clock.tick(64_999);
    expect(page.state.sending).toBe(true);
    await fake.clock.tick(1);
    await asking;
    expect([page.state.sending, page.state.history.at(-1)?.content]).toEqual([false, FALLBACK_KEY]);
    expect(fake.clock.pending()).toBe(0);
  });

  it('drops a reply that arrives after the page closed', async () => {
    const answer = deferred<HttpResponse>();
    const { page } = await openScreen(() => answer.promise);
    const asking = ask(page, '问题');
    await settle();
    // The page must close before the answer resolves: onSendTap looks at the open flag after its
    // await and returns before it adds the reply.
    page.hooks.onUnload?.();
    answer.resolve({ statusCode: 200, data: { reply: '迟到的回答' } });
    await asking;
    expect(page.state.history).toEqual([{ role: 'user', content: '问题' }]);
  });

  it('adds a QR card per tap, never sent, and previews the code', async () => {
    const { page, sent, fake } = await openScreen(answering('ok'));
    page.onWecomTap();
    page.onWecomTap();
    await ask(page, 'hi');
    expect(page.state.history.filter((entry) => entry.role === 'qr')).toHaveLength(2);
    expect(sent()[0]?.messages).toEqual([{ role: 'user', content: 'hi' }]);
    page.onQrTap();
    expect(fake.records.previews).toEqual([{ urls: ['/static/images/mine/wecom-qr.jpg'], current: '/static/images/mine/wecom-qr.jpg' }]);
  });

  it('opens the platform conversation with its translated name', async () => {
    const { page, fake } = await openScreen(answering('ok'), 'en');
    page.onHumanTap();
    // onHumanTap does not hand back the navigation's promise, so settle lets it finish before the
    // record is read.
    await settle();
    expect(fake.records.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages_chat/detail/index?name=Platform%20Support&target_type=platform&target_id=0' });
  });
});
