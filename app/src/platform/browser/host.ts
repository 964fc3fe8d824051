/** The page's window with the constructors it carries (URL, XMLHttpRequest), as `window` is typed. */
export type BrowserHost = Window & typeof globalThis;
