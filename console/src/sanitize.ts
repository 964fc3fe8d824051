// Policy markup is cleaned before the console previews it, as the app cleans it before it shows
// it: no scripts, handlers, forms or styles. DOMPurify is fetched with the first preview.
const forbidTags = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'];

export async function cleanMarkup(html: string): Promise<string> {
  if (html.trim() === '') return '';
  const { default: purifier } = await import('dompurify');
  return purifier.isSupported ? purifier.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: forbidTags }) : '';
}
