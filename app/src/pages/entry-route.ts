/** The page the app opens on, unless a deep link names another. */
export const ENTRY_ROUTE = 'pages/index/index';
