// The embedded MQTT broker at /mqtt (WebSocket, on the HTTP server's port) and the notices it
// publishes. Every client signs in with its own user id as user name and its session token as
// password; it may subscribe to its own user topic and to the conversations it belongs to, and
// may publish nothing: only the backend publishes. Sessions that end (signed out, expired) are
// disconnected. A customer-service operator signs in as "staff-<id>" with a console session and
// may follow only the platform conversations' topic. With REDIS_URL the broker shares its subscriptions and messages through Redis,
// so that several processes behind a load balancer reach every client.
import type { IncomingMessage, Server } from 'node:http';
import type { EventEmitter } from 'node:events';
import type { Duplex } from 'node:stream';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { createWebSocketStream, WebSocketServer } from 'ws';
import type { Db } from './db/connection.js';
import { consoleContract } from '../../contract/console.js';
import { mayFollowConversation } from './domain/chat/targets.js';
import { rowIdOf } from './domain/row-id.js';
import { platformTopic, type Notice, type NoticeSink } from './domain/chat/notices.js';
import type { SessionSubject } from './domain/session-ends.js';
import { sha256Hex } from './domain/secrets.js';
import { sessionUserId } from './domain/sessions.js';
import { staffOfSession } from './domain/staff/accounts.js';
import type { Clock } from './http/context.js';
import type { BrokerSettings } from './settings.js';

export const brokerPath = '/mqtt';

/** Subscribing and keep-alives are small; nothing bigger is read from a client. */
const maxFrameBytes = 16 * 1024;
/** Sessions looked up per query when they are checked again. */
const sessionBatch = 500;

interface SignedIn {
  /** The player's id, or the operator's staff id when `staff`. */
  userId: number;
  staff: boolean;
  tokenHash: string;
  /** The conversations the client was allowed to follow; one it no longer belongs to is dropped. */
  follows: Set<number>;
}

export interface Broker extends NoticeSink {
  /** Disconnects the clients whose session has ended. */
  checkSessions(): Promise<void>;
  /** The same for the clients of these players and operators alone. */
  recheckSessionsOf(subjects: readonly SessionSubject[]): Promise<void>;
  /** Stops the notices of conversations these players no longer belong to (after leaving a group or a match). */
  recheckFollowsOf(userIds: readonly number[]): Promise<void>;
  /** How many clients are connected to this process. */
  connectedClients(): number;
  /** Stops taking clients and disconnects those connected, so they reconnect to another process; notices still go out. */
  letClientsGo(): void;
  close(): Promise<void>;
}

function refusal(message: string, returnCode: number): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError;
}

/** The operators who answer the platform's conversations, as the console's routes allow them. */
const serviceRoles = consoleContract.conversations.roles;
const staffName = /^staff-(\d{1,15})$/;

const badCredentials = 4;
const notAuthorized = 5;

async function sharedState(redisUrl: string | undefined): Promise<{ mq?: unknown; persistence?: unknown; destroy(): Promise<void> }> {
  if (redisUrl === undefined) return { destroy: async () => undefined };
  const [{ default: mqEmitterRedis }, { default: redisPersistence }, { Redis }] = await Promise.all([
    import('mqemitter-redis'),
    import('aedes-persistence-redis'),
    import('ioredis'),
  ]);
  const conn = new Redis(redisUrl);
  // Aedes asks its persistence for streams: the module's callback form gives them.
  const persistence = redisPersistence({ conn });
  const [subConn, pubConn] = [new Redis(redisUrl), new Redis(redisUrl)];
  const mq = mqEmitterRedis({ subConn, pubConn });
  // ioredis reconnects by itself; an error it emits meanwhile must not end the process. The
  // emitter passes its connections' errors on as its own, untyped, state's.
  const outage = reportOutage();
  for (const connection of [conn, subConn, pubConn]) connection.on('ready', outage.recovered);
  conn.on('error', outage.failed);
  (mq as unknown as { state: EventEmitter }).state.on('error', outage.failed);
  return { mq, persistence, destroy: () => persistence.destroy() };
}

/** One line when Redis goes away and one when it is back, however often a connection retries between. */
function reportOutage(): { failed(error: Error): void; recovered(): void } {
  let away = false;
  return {
    failed(error) {
      if (away) return;
      away = true;
      console.error(`Redis unreachable, retrying: ${error.message}`);
    },
    recovered() {
      if (!away) return;
      away = false;
      console.info('Redis reachable again');
    },
  };
}

export interface BrokerOptions {
  settings: BrokerSettings;
  db: Db;
  clock: Clock;
  /** The HTTP server whose /mqtt upgrades the broker takes. */
  server: Server;
}

export async function createBroker({ settings, db, clock, server }: BrokerOptions): Promise<Broker> {
  const signedIn = new Map<Client, SignedIn>();
  const userTopic = /^([^/]+)\/chat\/user\/(\d{1,15})\/message\/new$/;
  const conversationTopic = /^([^/]+)\/chat\/conversation\/(\d{1,15})\/message\/new$/;

  async function mayFollow(client: Client, topic: string): Promise<boolean> {
    const who = signedIn.get(client);
    if (who === undefined) return false;
    if (who.staff) return topic === platformTopic(settings.topicRoot);
    const own = userTopic.exec(topic);
    if (own !== null) return own[1] === settings.topicRoot && Number(own[2]) === who.userId;
    const conversation = conversationTopic.exec(topic);
    if (conversation === null || conversation[1] !== settings.topicRoot) return false;
    const conversationId = rowIdOf(conversation[2]);
    if (conversationId === undefined || !(await mayFollowConversation(db, who.userId, conversationId))) return false;
    who.follows.add(conversationId);
    return true;
  }

  /** A notice of a conversation reaches only the clients still allowed to follow it. */
  function mayReceive(client: Client, topic: string): boolean {
    const conversation = conversationTopic.exec(topic);
    return conversation === null || signedIn.get(client)?.follows.has(Number(conversation[2])) === true;
  }

  async function staffSessionOf(staffId: number, password: Buffer | undefined, clientId: string): Promise<SignedIn> {
    if (password === undefined || password.length === 0) throw refusal('staff id and console session token required', badCredentials);
    if (!clientId.startsWith(`${settings.clientIdPrefix}_staff${staffId}_`)) throw refusal('client id does not match the operator', notAuthorized);
    const token = password.toString('utf8');
    const staff = await staffOfSession(db, token, clock());
    if (staff?.id !== staffId) throw refusal('console session unknown or expired', badCredentials);
    if (!serviceRoles.includes(staff.role)) throw refusal('this role does not answer the platform conversations', notAuthorized);
    return { userId: staffId, staff: true, tokenHash: sha256Hex(token), follows: new Set() };
  }

  async function sessionOf(username: string | undefined, password: Buffer | undefined, clientId: string): Promise<SignedIn> {
    const operator = staffName.exec(username ?? '');
    if (operator !== null) return staffSessionOf(Number(operator[1]), password, clientId);
    if (username === undefined || !/^\d{1,15}$/.test(username) || password === undefined || password.length === 0) {
      throw refusal('user id and session token required', badCredentials);
    }
    const userId = Number(username);
    // A client id names its user, so that nobody can take over (and so disconnect) another user's client.
    if (!clientId.startsWith(`${settings.clientIdPrefix}_${userId}_`)) throw refusal('client id does not match the user', notAuthorized);
    const token = password.toString('utf8');
    if ((await sessionUserId(db, token, clock())) !== userId) throw refusal('session unknown or expired', badCredentials);
    return { userId, staff: false, tokenHash: sha256Hex(token), follows: new Set() };
  }

  const shared = await sharedState(settings.redisUrl);
  const broker = await Aedes.createBroker({
    ...(shared.mq === undefined ? {} : { mq: shared.mq }),
    ...(shared.persistence === undefined ? {} : { persistence: shared.persistence }),
    // A will would be a message published by a client; a kept session would bring back, unchecked,
    // subscriptions made under rights that may have ended since.
    preConnect: (_client, packet, done) => {
      if (packet.will !== undefined && packet.will !== null) done(new Error('clients do not publish, not even a will'), false);
      else if (packet.clean !== true) done(new Error('clients keep no session on the broker'), false);
      else done(null, true);
    },
    authenticate: (client, username, password, done) => {
      sessionOf(username, password, client.id).then(
        (session) => {
          signedIn.set(client, session);
          client.conn.once('close', () => signedIn.delete(client));
          done(null, true);
        },
        (error: unknown) => done(error instanceof Error && 'returnCode' in error ? (error as AuthenticateError) : refusal('server error', 3), false),
      );
    },
    authorizePublish: (client, _packet, done) => done(client === null ? null : new Error('clients do not publish')),
    authorizeSubscribe: (client, subscription, done) => {
      mayFollow(client, subscription.topic).then(
        (allowed) => done(null, allowed ? subscription : null),
        () => done(null, null),
      );
    },
    authorizeForward: (client, packet) => (mayReceive(client, packet.topic) ? packet : null),
  });
  broker.on('clientDisconnect', (client) => signedIn.delete(client));
  broker.on('clientError', () => undefined);
  broker.on('connectionError', () => undefined);

  /** The token hashes of `hashes` whose sessions are still live (an operator's: with a role that answers the platform). */
  async function liveHashes(staff: boolean, hashes: string[], now: number): Promise<Set<string>> {
    if (hashes.length === 0) return new Set();
    const rows = staff
      ? await db
          .selectFrom('staff_sessions')
          .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
          .select('staff_sessions.token_hash')
          .where('staff_sessions.token_hash', 'in', hashes)
          .where('staff_sessions.expires_at', '>', now)
          .where('staff.role', 'in', serviceRoles)
          .execute()
      : await db.selectFrom('sessions').select('token_hash').where('token_hash', 'in', hashes).where('expires_at', '>', now).execute();
    return new Set(rows.map((row) => row.token_hash));
  }

  /** Disconnects those of `clients` whose session has ended (or, an operator's, no longer answers the platform). */
  async function checkClients(clients: Array<[Client, SignedIn]>): Promise<void> {
    const now = clock();
    for (let start = 0; start < clients.length; start += sessionBatch) {
      const batch = clients.slice(start, start + sessionBatch);
      const hashesOf = (staff: boolean) => batch.filter(([, session]) => session.staff === staff).map(([, session]) => session.tokenHash);
      const [players, operators] = await Promise.all([liveHashes(false, hashesOf(false), now), liveHashes(true, hashesOf(true), now)]);
      for (const [client, session] of batch) {
        const live = session.staff ? operators : players;
        if (live.has(session.tokenHash)) continue;
        signedIn.delete(client);
        client.close();
      }
    }
  }

  const checkSessions = () => checkClients([...signedIn.entries()]);

  function ofSubjects(subjects: readonly SessionSubject[]): Array<[Client, SignedIn]> {
    const named = new Set(subjects.map((subject) => `${subject.kind}:${subject.id}`));
    return [...signedIn.entries()].filter(([, session]) => named.has(`${session.staff ? 'staff' : 'user'}:${session.userId}`));
  }

  /** Drops the follows no longer allowed; a user's clients share one check of each conversation. */
  async function recheckFollows(sessions: Iterable<SignedIn>): Promise<void> {
    const allowed = new Map<string, boolean>();
    for (const session of sessions) {
      for (const conversationId of session.follows) {
        const key = `${session.userId}:${conversationId}`;
        let may = allowed.get(key);
        if (may === undefined) {
          may = await mayFollowConversation(db, session.userId, conversationId);
          allowed.set(key, may);
        }
        if (!may) session.follows.delete(conversationId);
      }
    }
  }

  const detach = attachBroker(server, broker);
  const timer = setInterval(() => {
    // The net under the session end feed, which tells of a group or match left on another process at once.
    checkSessions()
      .then(() => recheckFollows(signedIn.values()))
      .catch((error: unknown) => console.error('broker session check failed', error));
  }, settings.sessionCheckSeconds * 1000);
  timer.unref();

  return {
    publish(notices: readonly Notice[]) {
      for (const notice of notices) broker.publish({ cmd: 'publish', topic: notice.topic, payload: Buffer.from(notice.payload), qos: 1, retain: false, dup: false }, () => undefined);
    },
    checkSessions,
    recheckSessionsOf: (subjects) => checkClients(ofSubjects(subjects)),
    async recheckFollowsOf(userIds) {
      const named = new Set(userIds);
      await recheckFollows([...signedIn.values()].filter((session) => !session.staff && named.has(session.userId)));
    },
    connectedClients: () => broker.connectedClients,
    letClientsGo: detach,
    close: async () => {
      clearInterval(timer);
      detach();
      await new Promise<void>((resolve) => {
        broker.close(() => resolve());
      });
      await shared.destroy();
    },
  };
}

/** Serves the broker over WebSocket at /mqtt on `server`; other upgrade requests are refused. */
function attachBroker(server: Server, broker: { handle: (stream: Duplex, request: IncomingMessage) => unknown }): () => void {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?', 1)[0];
    if (path !== brokerPath) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const stream = createWebSocketStream(ws);
      stream.on('error', () => ws.terminate());
      broker.handle(stream, request);
    });
  };
  server.on('upgrade', onUpgrade);
  return () => {
    server.off('upgrade', onUpgrade);
    for (const ws of sockets.clients) ws.terminate();
    sockets.close();
  };
}
