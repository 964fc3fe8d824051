// How conversations and messages are answered: the other side and each sender with a name and a
// picture, read for a whole page at once (one query per kind of side).
import type { ChatMessageRecord, ChatTarget } from '../../../../contract/index.js';
import type { Db } from '../../db/connection.js';
import type { ChatTargetType } from '../../db/schema.js';
import { localized, t, type Lang } from '../../i18n.js';
import { wallClockOf } from '../wall-clock.js';
import type { Target } from './targets.js';

/**
 * `userId` decides is_self and `lang` picks the text. noticesOf builds one with user 0, then works
 * out is_self for each member itself.
 */
export interface ChatViewer {
  userId: number;
  lang: Lang;
  /** Puts the server's base before its own paths. */
  publicUrl: (path: string) => string;
}

/**
 * `avatar` is the path as stored; describeSides passes it through publicUrl.
 */
interface Face {
  name: string;
  avatar: string;
}

/**
 * '["a.jpg","b.jpg"]' gives 'a.jpg'; an empty list, a value that is no list or a first entry that
 * is no string gives ''.
 */
function firstImage(imagesJson: string): string {
  try {
    const images: unknown = JSON.parse(imagesJson);
    return Array.isArray(images) && typeof images[0] === 'string' ? images[0] : '';
  } catch {
    // Malformed JSON counts as no picture, so one bad row does not fail the whole page.
    return '';
  }
}

/**
 * Ids whose row is gone are simply absent from the map, which describeSides turns into an empty
 * name.
 */
async function facesOf(db: Db, type: ChatTargetType, ids: number[], lang: Lang): Promise<Map<number, Face>> {
  // The platform has no table to read, and an empty id list needs no query.
  if (ids.length === 0 || type === 'platform') return new Map();
  const faces = new Map<number, Face>();
  // Each table names its columns differently; only a venue's title depends on the language.
  switch (type) {
    case 'user':
      for (const row of await db.selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', 'in', ids).execute()) faces.set(row.id, { name: row.nickname, avatar: row.avatar });
      break;
    case 'coach':
      for (const row of await db.selectFrom('coaches').select(['id', 'name', 'avatar']).where('id', 'in', ids).execute()) faces.set(row.id, { name: row.name, avatar: row.avatar });
      break;
    case 'venue':
      for (const row of await db.selectFrom('venues').select(['id', 'title_zh', 'title_en', 'cover']).where('id', 'in', ids).execute()) {
        faces.set(row.id, { name: localized(lang, row.title_zh, row.title_en), avatar: row.cover });
      }
      break;
    case 'group':
      for (const row of await db.selectFrom('groups').select(['id', 'name', 'avatar']).where('id', 'in', ids).execute()) faces.set(row.id, { name: row.name, avatar: row.avatar });
      break;
    case 'match_home':
      for (const row of await db.selectFrom('match_homes').select(['id', 'title', 'images_json']).where('id', 'in', ids).execute()) {
        faces.set(row.id, { name: row.title, avatar: firstImage(row.images_json) });
      }
      break;
  }
  return faces;
}

/** Names and pictures of every side in `sides`; a side that is gone keeps an empty name. */
export async function describeSides(db: Db, sides: readonly Target[], viewer: ChatViewer): Promise<(side: Target) => ChatTarget> {
  // Sets drop repeats: twenty messages written by two users ask for two ids in one query.
  const byType = new Map<ChatTargetType, Set<number>>();
  for (const side of sides) {
    const ids = byType.get(side.type) ?? new Set<number>();
    ids.add(side.id);
    byType.set(side.type, ids);
  }
  const faces = new Map<ChatTargetType, Map<number, Face>>();
  // One query at most for each of the five kinds that have a table, however long the page is.
  for (const [type, ids] of byType) faces.set(type, await facesOf(db, type, [...ids], viewer.lang));
  // The returned function is synchronous and reads only these maps, so a side that was not in
  // `sides` also comes back nameless, even if it exists.
  return (side) => {
    if (side.type === 'platform') return { type: 'platform', id: 0, name: t(viewer.lang, 'chatPlatformName'), avatar: '' };
    const face = faces.get(side.type)?.get(side.id);
    // publicUrl is called only for a face that was found; a missing one keeps '' as its picture.
    return { type: side.type, id: side.id, name: face?.name ?? '', avatar: face === undefined ? '' : viewer.publicUrl(face.avatar) };
  };
}

/**
 * Holds both language texts, so the choice is left to messageRecord; content_en is '' for a user's
 * message.
 */
export interface MessageRow {
  id: number;
  conversation_id: number;
  sender_type: string;
  sender_id: number;
  content: string;
  content_en: string;
  created_at: number;
}

export function senderOf(row: Pick<MessageRow, 'sender_type' | 'sender_id'>): Target {
  // The cast checks nothing at run time. A type facesOf has no case for yields no face, hence an
  // empty name and picture.
  const type = row.sender_type as ChatTargetType;
  // Platform senders all share id 0, matching the target of a platform conversation.
  return { type, id: type === 'platform' ? 0 : row.sender_id };
}

/**
 * `describe` must have been built with this row's sender among its sides. is_self needs both type
 * and id to match: coach 7 writing to user 7 gives 0.
 */
export function messageRecord(row: MessageRow, describe: (side: Target) => ChatTarget, viewer: ChatViewer): ChatMessageRecord {
  const sender = describe(senderOf(row));
  return {
    id: row.id,
    conversation_id: row.conversation_id,
    sender_type: row.sender_type,
    sender_id: row.sender_id,
    sender_name: sender.name,
    sender_avatar: sender.avatar,
    sender: { type: row.sender_type, id: row.sender_id, name: sender.name, avatar: sender.avatar },
    is_self: row.sender_type === 'user' && row.sender_id === viewer.userId ? 1 : 0,
    content: localized(viewer.lang, row.content, row.content_en),
    created_at: wallClockOf(row.created_at),
  };
}
