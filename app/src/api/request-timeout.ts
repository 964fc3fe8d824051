/** How long any backend request may take, its body included. */
export const REQUEST_TIMEOUT_MS = 60000;
