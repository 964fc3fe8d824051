// Backend HTML is cleaned by DOMPurify before it is shown. DOMPurify is loaded only here,
// when a screen first needs it, so it stays off the first load.

/** Elements that could restyle or post from the app around the markup. */
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'];

/**
 * The markup with scripts, event handlers and script URLs removed, and every link opened
 * outside the app. Gives "" where DOMPurify cannot work, rather than unclean markup.
 */
export async function sanitizeHtml(html: string): Promise<string> {
  if (!html) return '';
  const { default: purifier } = await import('dompurify');
  if (!purifier.isSupported) return '';
  const openOutside = (node: Element) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  };
  // The hook lives only for this one synchronous call.
  purifier.addHook('afterSanitizeAttributes', openOutside);
  try {
    return purifier.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS });
  } finally {
    purifier.removeHook('afterSanitizeAttributes', openOutside);
  }
}
