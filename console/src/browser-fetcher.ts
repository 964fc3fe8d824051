// The console's requests from this window: fetch, or, for a form whose progress is heard, an
// XMLHttpRequest, the browser's one request that tells how much of its body has gone.
import type { Fetcher } from './client.js';

type Init = Parameters<Fetcher>[1];

function sendWithProgress(url: string, init: Omit<Init, 'onProgress'>, onProgress: (sent: number) => void): ReturnType<Fetcher> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(init.method, url);
    for (const [name, value] of Object.entries(init.headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    request.onload = () => resolve({ status: request.status, json: async () => JSON.parse(request.responseText) as unknown });
    request.onerror = () => reject(new TypeError('the request did not reach the server'));
    request.onabort = request.onerror;
    request.send(init.body ?? null);
  });
}

export const browserFetcher: Fetcher = (url, { onProgress, ...init }) => (onProgress === undefined ? window.fetch(url, init) : sendWithProgress(url, init, onProgress));
