// Small HTML pages of the demo stand-ins. Everything that comes from a request or the database
// goes through `escapeHtml`; the pages carry a policy that runs no script at all.
/** The app shows these pages in its web view (a frame of its own origin), and nothing runs in them. */
export const pageSecurityPolicy = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'";

export interface PageParts {
  lang: 'zh' | 'en';
  /** Already escaped. */
  title: string;
  /** Already escaped markup. */
  body: string;
  style: string;
}

export function htmlPage(parts: PageParts): string {
  return `<!doctype html>
<html lang="${parts.lang === 'en' ? 'en' : 'zh-CN'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${parts.title}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Helvetica Neue",Arial,sans-serif;color:#1f2a24;background:#f4f7f5}
main{max-width:480px;margin:0 auto;padding:20px 16px 32px}
${parts.style}
</style>
</head>
<body>
<main>
${parts.body}
</main>
</body>
</html>
`;
}
