/*
 * Covers the policy from the raw answer to the markup on show: the reader that picks the text, the
 * page model that loads and cleans it, and the real cleaner where there is no DOM. The model tests
 * pass in a cleaner of their own; the one in the shared helper puts "clean:" before its input,
 * which tells raw markup from cleaned. Since onLoad returns before the load ends, these tests
 * settle the pending promises before they look at the final state.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createPrivacyPage } from './index';
import { readPrivacyPolicy } from './policy';
import { sanitizeHtml } from '../../utils/sanitize-html';
import { createScreenHarness, failure, ok, settle, type Route } from '../screen-harness';

describe('privacy policy payload', () => {
  // The first field with a text wins, in the order content, privacy, body, text,
  // agreement_content. Three spaces count as no text, so the blank content gives way to the body.
  it.each([
    ['a plain HTML text', { code: 200, data: '  <p>Policy</p> ' }, '<p>Policy</p>'],
    ['a record with content', { code: 200, data: { content: '<p>A</p>', privacy: '<p>B</p>' } }, '<p>A</p>'],
    ['an empty content and a filled privacy', { code: 200, data: { content: '', privacy: '<p>B</p>' } }, '<p>B</p>'],
    ['a blank content before the body', { code: 200, data: { content: '   ', body: '<p>C</p>' } }, '<p>C</p>'],
    ['the last field only', { code: 200, data: { agreement_content: '<p>D</p>' } }, '<p>D</p>'],
    ['a number field', { code: 200, data: { text: 2024 } }, '2024'],
    ['no data', { code: 200 }, ''],
    ['a list', { code: 200, data: ['<p>A</p>'] }, ''],
    ['a record of other fields', { code: 200, data: { title: 'Policy' } }, ''],
  ])('reads %s', (_case, envelope, policy) => {
    expect(readPrivacyPolicy(envelope)).toBe(policy);
  });

  it('takes any value', () => {
    // fc.anything() adds values that JSON cannot hold, such as undefined, so the reader is also
    // tried on input no backend could send.
    fc.assert(fc.property(fc.oneof(fc.jsonValue(), fc.anything()), (value) => {
      expect(typeof readPrivacyPolicy(value)).toBe('string');
    }));
  });
});

describe('privacy screen', () => {
  function openPrivacy(route: Route) {
    const harness = createScreenHarness({ '/index/privacy': route });
    const cleaned: string[] = [];
    const page = createPrivacyPage(harness.ctx, async (html) => {
      cleaned.push(html);
      return `clean:${html}`;
    });
    return { ...harness, page, cleaned };
  }

  it('loads the policy once, with an empty parameter record, and shows only the cleaned markup', async () => {
    const { page, requestsTo, cleaned } = openPrivacy(() => ok({ privacy: '<p>Rules</p>' }));
    expect(page.state.loading).toBe(true);
    page.hooks.onLoad?.({});
    await settle();
    expect(requestsTo('/index/privacy')).toHaveLength(1);
    expect(requestsTo('/index/privacy')[0]).toMatchObject({ method: 'GET', data: {} });
    expect(cleaned).toEqual(['<p>Rules</p>']);
    expect(page.state).toMatchObject({ policyHtml: '<p>Rules</p>', safeHtml: 'clean:<p>Rules</p>', loading: false });
  });

  it('leaves an empty page after a failed load', async () => {
    const { page, toastTitles } = openPrivacy(() => failure('policy missing'));
    page.hooks.onLoad?.({});
    await settle();
    expect(toastTitles()).toEqual(['policy missing']);
    // The cleaner still runs on the empty policy after a failed load, which leaves the bare
    // prefix.
    expect(page.state).toMatchObject({ policyHtml: '', safeHtml: 'clean:', loading: false });
  });

  it('shows nothing where the cleaner fails', async () => {
    const harness = createScreenHarness({ '/index/privacy': () => ok('<p>x</p>') });
    const page = createPrivacyPage(harness.ctx, () => Promise.reject(new Error('chunk failed')));
    page.hooks.onLoad?.({});
    await settle();
    // Loading must end here too, or the screen would wait for good on a cleaner that never
    // arrived.
    expect(page.state).toMatchObject({ safeHtml: '', loading: false });
  });

  it('refuses to pass markup through where no DOM can clean it', async () => {
    expect(await sanitizeHtml('<img src=x onerror="alert(1)">')).toBe('');
  });
});
