// What the page and the service worker say to each other, over a MessageChannel per question.

export type WorkerRequest =
  /** Install the build that a downloaded release document describes. */
  | { type: 'install'; document: string }
  /** Which installed build served this page; null when none did (the page came from the network). */
  | { type: 'running' };

export type WorkerReply = { ok: true; versionCode: number | null } | { ok: false; errMsg: string };

export const SERVICE_WORKER_SCRIPT = '/sw.js';
