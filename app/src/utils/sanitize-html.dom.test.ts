/*
 * Sanitises policy HTML and checks the result both as text and as live elements in the document,
 * because a pattern alone can't show what a handler or link would do. Handlers that ran would
 * leave a number on the global object, which is cleared after each test so that one case can't
 * fail the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize-html';

type Probe = typeof globalThis & { policyScriptRan?: number };

/**
 * The element joins the document, and stays there after the test.
 */
function render(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  return host;
}

afterEach(() => {
  delete (globalThis as Probe).policyScriptRan;
});

describe('policy sanitising', () => {
  it('keeps no event handler and runs nothing', async () => {
    const clean = await sanitizeHtml('<p>Hi</p><img src=x onerror="window.policyScriptRan=1"><svg onload="window.policyScriptRan=2"></svg><script>window.policyScriptRan=3</script>');
    const host = render(clean);
    // The error event is sent by hand, so a surviving handler would fire without waiting for the
    // image to load.
    host.querySelectorAll('img').forEach((image) => image.dispatchEvent(new Event('error')));
    await new Promise((done) => setTimeout(done, 20));
    expect((globalThis as Probe).policyScriptRan).toBeUndefined();
    // A script element set through innerHTML never runs, so only this pattern shows that it was
    // removed.
    expect(clean).not.toMatch(/onerror|onload|<script|<svg/i);
    expect(host.querySelector('p')?.textContent).toBe('Hi');
  });

  it('drops javascript: addresses and opens other links outside the app', async () => {
    const clean = await sanitizeHtml('<a href="javascript:window.policyScriptRan=1">bad</a><a href=" JaVaScRiPt:alert(1)">worse</a><a href="https://example.com/terms">terms</a>');
    const links = [...render(clean).querySelectorAll('a')];
    // The first two links keep their element and text and lose only the address, despite the
    // leading space and mixed case in the second.
    expect(links.map((link) => link.getAttribute('href'))).toEqual([null, null, 'https://example.com/terms']);
    expect(clean).not.toMatch(/javascript:/i);
    expect(links[2].getAttribute('target')).toBe('_blank');
    expect(links[2].getAttribute('rel')).toBe('noopener noreferrer');
    // A link without an address gets no target either.
    expect(links[0].hasAttribute('target')).toBe(false);
  });

  it('drops styles and forms that could take over the page around the policy', async () => {
    const clean = await sanitizeHtml('<style>body{display:none}</style><form action="https://evil.test"><input name="p"><button>Go</button></form><p>ok</p>');
    expect(clean).not.toMatch(/<style|<form|<input|<button|display:none/i);
    expect(clean).toContain('<p>ok</p>');
  });

  it('leaves the hook behind for no other caller', async () => {
    const { default: purifier } = await import('dompurify');
    await sanitizeHtml('<a href="https://example.com">x</a>');
    // A module is loaded once, so this purifier is shared with other importers. A link hook still
    // registered on it would add target and rel to this output.
    expect(purifier.sanitize('<a href="https://example.com">x</a>')).toBe('<a href="https://example.com">x</a>');
  });
});
