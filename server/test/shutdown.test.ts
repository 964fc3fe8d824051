import { request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import mqtt from 'mqtt';
import { afterEach, describe, expect, it } from 'vitest';
import { freshStore, type Store } from './support/store.js';
import { signIn, startMain, type MainProcess } from './support/main-process.js';

/** A vote whose body is sent in two halves, so that it is under way between them. */
function slowVote(base: string, token: string, optionId: number) {
  const body = JSON.stringify({ option_id: optionId });
  const url = new URL('/api/video/vote', base);
  const sent = request(url, { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${token}` } });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    sent.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => {
        text += chunk.toString();
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    sent.on('error', reject);
  });
  sent.write(body.slice(0, 5));
  return { finish: () => sent.end(body.slice(5)), answer };
}

async function firstOption(base: string): Promise<number> {
  const list = (await (await fetch(`${base}/api/video/list`)).json()) as { data: Array<{ poll: { options: Array<{ id: number }> } }> };
  return list.data[0]?.poll.options[0]?.id ?? 0;
}

describe('stopping the server', () => {
  let store: Store;
  let server: MainProcess | undefined;
  afterEach(async () => {
    server?.child.kill('SIGKILL');
    await store.remove();
  });

  it('on SIGTERM lets its broker clients go, takes no new connection, finishes the request under way, and exits cleanly', async () => {
    store = await freshStore(true);
    server = await startMain(store.env);
    const { token, userId } = await signIn(server.base, '13800000001');
    const client = await mqtt.connectAsync(`${server.base.replace('http', 'ws')}/mqtt`, {
      username: String(userId),
      password: token,
      clientId: `dinkora_app_${userId}_shutdown`,
      reconnectPeriod: 0,
    });
    const clientGone = new Promise<void>((resolve) => client.once('close', () => resolve()));
    expect(await (await fetch(`${server.base}/metrics`)).text()).toContain('dinkora_broker_clients 1');
    const optionId = await firstOption(server.base);
    const vote = slowVote(server.base, token, optionId);
    await sleep(200);

    server.child.kill('SIGTERM');
    await clientGone;
    await sleep(300);
    await expect(fetch(`${server.base}/health`)).rejects.toThrow();
    vote.finish();
    const answered = await vote.answer;
    expect(answered.status).toBe(200);
    const afterAnswer = Date.now();
    expect(await server.exited).toBe(0);
    // Not held open by the kept-alive connection the answer went out on.
    expect(Date.now() - afterAnswer).toBeLessThan(2000);

    server = await startMain(store.env);
    const list = (await (await fetch(`${server.base}/api/video/list`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
      data: Array<{ poll: { user_voted_option_id: number } }>;
    };
    expect(list.data[0]?.poll.user_voted_option_id).toBe(optionId);
  }, 30_000);

  it('gives up a request that outlasts the grace period, so a stop never hangs', async () => {
    store = await freshStore(true);
    server = await startMain({ ...store.env, SHUTDOWN_GRACE_SECONDS: '1' });
    const { token } = await signIn(server.base, '13800000001');
    const vote = slowVote(server.base, token, await firstOption(server.base));
    vote.answer.catch(() => undefined);
    await sleep(200);

    const stopped = Date.now();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(1);
    expect(Date.now() - stopped).toBeLessThan(5000);
    expect(server.output()).toContain('requests still unfinished after 1 s');
  }, 30_000);
});
