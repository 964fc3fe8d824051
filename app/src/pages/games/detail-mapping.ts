// The `getGamesDetail` payload → the public match the detail screen shows. Nothing here
// throws, whatever it is given.
import { looseRecord, type Loose, type PublicMatchDetail } from '../../api';
import { isRecord, payloadOf, readOptionId, readText, type OptionId } from '../read-json';

type TeamRecord = PublicMatchDetail['teams'][number];
import { DEFAULT_AVATAR, type Translate } from './match-cards';

export interface TeamMember {
  key: string;
  name: string;
  avatar: string;
}

export interface Team {
  key: string;
  name: string;
  members: TeamMember[];
}

export interface GameDetail {
  id: OptionId | null;
  cover: string;
  tagText: string;
  title: string;
  timeText: string;
  locationText: string;
  joinLink: string;
  qrCode: string;
  joinCount: number;
  avatars: string[];
  teams: Team[];
  /** Backend markup: shown only once it has been sanitised. */
  introHtml: string;
}

export function emptyGameDetail(t: Translate, id: OptionId | null = null): GameDetail {
  return {
    id,
    cover: '',
    tagText: t('公开赛事'),
    title: '',
    timeText: '',
    locationText: '',
    joinLink: '',
    qrCode: '',
    joinCount: 0,
    avatars: [],
    teams: [],
    introHtml: '',
  };
}

/** The detail record of an answer, or null when it carries none. */
export function readGameDetailPayload(envelope: unknown): Loose<PublicMatchDetail> | null {
  const payload = payloadOf(envelope);
  return isRecord(payload) ? looseRecord<PublicMatchDetail>(payload) : null;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]);
}

function rawMembersOf(team: unknown): unknown[] {
  const members = looseRecord<TeamRecord>(team).members;
  return Array.isArray(members) ? members : [];
}

function mapTeam(raw: unknown, index: number): Team {
  const record = looseRecord<TeamRecord>(raw);
  return {
    key: `${index}-${readText(record.id)}`,
    name: readText(record.team_name),
    members: rawMembersOf(raw).map((member, memberIndex) => {
      const person = looseRecord<TeamRecord['members'][number]>(member);
      return {
        key: `${memberIndex}-${readText(person.id)}`,
        name: readText(person.name),
        avatar: readText(person.avatar) || DEFAULT_AVATAR,
      };
    }),
  };
}

/**
 * The match as the screen shows it. Sign-ups are counted from the teams' members, not from
 * `participants`; `routeId` stands in when the payload names no id, so shares still lead here.
 */
export function mapGameDetail(payload: Loose<PublicMatchDetail>, t: Translate, routeId: OptionId | null = null): GameDetail {
  const rawTeams = Array.isArray(payload.teams) ? payload.teams : [];
  const members = rawTeams.flatMap(rawMembersOf);
  const intro = typeof payload.intro === 'string' ? payload.intro : '';
  return {
    id: readOptionId(payload.id) ?? routeId,
    cover: readText(payload.bg_image) || readText(payload.cover_image),
    tagText: t('公开赛事'),
    title: readText(payload.title),
    timeText: readText(payload.activity_time_text),
    locationText: readText(payload.location),
    joinLink: readText(payload.signup_url),
    qrCode: readText(payload.signup_qr_code),
    joinCount: members.length,
    avatars: members.map((member) => readText(looseRecord<TeamRecord['members'][number]>(member).avatar)).filter((avatar) => avatar !== ''),
    teams: rawTeams.map(mapTeam),
    introHtml: intro.trim() ? intro : `<p>${escapeHtml(t('暂无赛事介绍'))}</p>`,
  };
}
