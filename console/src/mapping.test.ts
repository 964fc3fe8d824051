// The console's readers take any JSON without throwing, and its pages and form checks agree with
// the roles and rules of the backend.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { consoleContract, staffRoles } from '../../contract/console.js';
import { changeLine, readApplications, readAudit, readBanners, readConversations, readCreatedStaff, readDuprReport, readPrivacyPolicy, readUploaded, readLiveService, readMerchants, readMessages, readNotices, readPlatformNotice, readSignedIn, readStaff, readStaffList, stateKey } from './mapping.js';
import { choosePage, pagesFor } from './pages.js';
import { duprFileProblem, newStaffProblem, signInProblem } from './sign-in-rules.js';

/**
 * The two property checks below run over this table, so a reader left out of it is not tried with
 * random input. readPlatformNotice takes raw text instead of parsed JSON and has its own cases
 * further down.
 */
const readers = { readApplications, readAudit, readBanners, readConversations, readCreatedStaff, readDuprReport, readPrivacyPolicy, readUploaded, readLiveService, readMerchants, readMessages, readNotices, readSignedIn, readStaff, readStaffList };

describe('console mappings', () => {
  it.each(Object.entries(readers))('%s accepts any JSON', (_name, read) => {
    // `void` drops what the reader returns, and fast-check takes undefined as a pass, so this
    // check fails on a throw and says nothing about the value.
    fc.assert(fc.property(fc.jsonValue(), (value) => void read(value)));
    // Arrays of objects get past the array check in listOf and reach the code for a single row.
    // The random keys seldom match a real field, so this chiefly tries rows whose fields are
    // missing.
    fc.assert(fc.property(fc.array(fc.dictionary(fc.string(), fc.jsonValue())), (value) => void read(value)));
  });

  it('reads numbers sent as texts, and never a negative or fractional unread count', () => {
    // '7' and '3' go through Number. The rows without a conversation_id are kept with id 0, -2 is
    // raised to 0 and 2.7 is floored to 2.
    expect(readConversations([{ conversation_id: '7', unread: '3' }, { unread: -2 }, { unread: 2.7 }]).map((row) => [row.conversation_id, row.unread])).toEqual([
      [7, 3],
      [0, 0],
      [0, 2],
    ]);
  });

  it('takes a staff record only with a known role and an e-mail', () => {
    expect(readStaff({ id: 3, email: 'a@b.cn', role: 'support' })).toEqual({ id: 3, email: 'a@b.cn', role: 'support' });
    // The e-mail is good here, so the unknown role alone makes the record undefined.
    expect(readStaff({ id: 3, email: 'a@b.cn', role: 'root' })).toBeUndefined();
    expect(readSignedIn({ token: '', staff: { email: 'a@b.cn', role: 'admin' } })).toBeUndefined();
  });

  it.each([
    ['coach', 0, 'state_pending'],
    ['coach', 1, 'state_approved'],
    ['analysis', 1, 'state_handled'],
    ['analysis', 2, 'state_refused'],
  ] as const)('names a %s application in state %i %s', (kind, status, key) => {
    // The kind matters in state 1 alone: a coach is approved where an analysis is handled, while
    // state 2 reads as refused whatever the kind.
    expect(stateKey({ kind, audit_status: status })).toBe(key);
  });

  it.each([
    ['{"event":"chat.platform.message.new","data":{"conversation_id":12,"message_id":3}}', 12],
    ['{"event":"chat.message.new","data":{"conversation_id":12}}', undefined],
    ['{"event":"chat.platform.message.new","data":{"conversation_id":-1}}', undefined],
    ['{"event":"chat.platform.message.new","data":{"conversation_id":1.5}}', undefined],
    ['{"event":"chat.platform.message.new"}', undefined],
    ['not json', undefined],
    ['null', undefined],
  ])('reads the conversation of the broker notice %s as %s', (payload, expected) => {
    // Each undefined row stops at a different check: another event name, -1 at the test for a
    // positive id, 1.5 at the test for a whole number, missing data as id 0. 'null' is valid JSON,
    // so it passes the parser and is read as an object without fields.
    expect(readPlatformNotice(payload)).toBe(expected);
  });

  it('reads the broker details only when each is there and the path is on this host', () => {
    const live = { path: '/mqtt', username: 'staff-1', client_id: 'c', topic: 't' };
    expect(readLiveService(live)).toEqual(live);
    // The other three fields stay good, so the missing leading slash alone rejects these details.
    expect(readLiveService({ ...live, path: 'ws://elsewhere/mqtt' })).toBeUndefined();
    expect(readLiveService({ ...live, topic: '' })).toBeUndefined();
  });

  it('shows the fields an action changed', () => {
    // `name` is equal on both sides and is left out of the line.
    expect(changeLine({ audit_status: 0, name: 'a' }, { audit_status: 1, name: 'a' })).toBe('audit_status: 0 → 1');
    // A null record is read as one without fields, so each field of the other side counts as
    // changed from null.
    expect(changeLine(null, { message_id: 4 })).toBe('message_id: null → 4');
  });
});

describe('console pages', () => {
  it('offers each role the pages whose operations its role may call', () => {
    for (const role of staffRoles) {
      // This shows that no page is offered to a role outside its list, but not that a page is
      // missing. The exact lists below catch that.
      for (const page of pagesFor(role)) expect(page.roles).toContain(role);
    }
    // toEqual compares the order too, and the order carries meaning: the first name is the page
    // that `/console` opens for the role.
    expect(pagesFor('support').map((page) => page.name)).toEqual(['applications', 'service', 'orders', 'players', 'matches']);
    expect(pagesFor('admin').map((page) => page.name)).toEqual(['applications', 'service', 'content', 'venues', 'coaches', 'courses', 'orders', 'players', 'matches', 'audit', 'banners', 'videos', 'mine-banner', 'privacy', 'dupr', 'staff']);
    expect(pagesFor('content').map((page) => page.name)).toEqual(['content', 'banners', 'videos', 'mine-banner', 'privacy', 'dupr']);
    expect(pagesFor('venues').map((page) => page.name)).toEqual(['venues', 'coaches', 'courses']);
    // This pins the contract itself, on which the refusal of `/console/audit` to support below
    // depends.
    expect(consoleContract.audit.roles).toEqual(['admin']);
  });

  it.each([
    ['/console', 'support', 'page applications'],
    ['/console/service', 'support', 'page service'],
    ['/console/audit', 'support', 'refused'],
    ['/console/audit', 'admin', 'page audit'],
    ['/console/nothing', 'admin', 'unknown'],
    ['/console/', 'venues', 'page venues'],
    ['/console/venues', 'support', 'refused'],
    ['/console/content', 'support', 'refused'],
  ] as const)('%s for %s: %s', (path, role, expected) => {
    const choice = choosePage(path, role);
    // The page's name is folded into the text, so one expected column serves the choices with a
    // page and those without.
    expect(choice.kind === 'page' ? `page ${choice.page.name}` : choice.kind).toBe(expected);
  });
});

describe('the sign-in form', () => {
  it.each([
    [{ email: 'ops@dinkora.cn', password: 'x', code: ' 123456 ' }, {}],
    [{ email: 'ops@dinkora', password: '', code: '12345' }, { email: 'emailInvalid', password: 'passwordMissing', code: 'codeInvalid' }],
    [{ email: 'ops@dinkora.cn', password: 'x', code: '12a456' }, { code: 'codeInvalid' }],
  ])('checks %o', (fields, problems) => {
    // A form without problems gives an empty object, not undefined. Spaces around a six-digit code
    // are accepted, while five digits or a letter among six characters are not.
    expect(signInProblem(fields)).toEqual(problems);
  });
});

describe('the new account form', () => {
  // The valid form that the rows below vary. Its password has exactly 12 characters, the shortest
  // length tried that passes: the row with 11 is too short and the one with 201 too long.
  const good = { email: 'ops@dinkora.cn', role: 'support', password: 'twelve-chars' };
  it.each([
    [good, {}],
    [{ ...good, email: ' ops@dinkora ', role: '', password: 'eleven-char' }, { email: 'emailInvalid', role: 'roleMissing', password: 'passwordShort' }],
    [{ ...good, role: 'root', password: 'x'.repeat(201) }, { role: 'roleMissing', password: 'passwordLong' }],
  ])('checks %o', (fields, problems) => {
    expect(newStaffProblem(fields)).toEqual(problems);
  });
});

describe('the DUPR file check', () => {
  it.each([
    [{ name: 'club.CSV', size: 10 }, undefined],
    [{ name: 'club.xlsx', size: 10 }, 'duprNotCsv'],
    [{ name: 'club.csv', size: 0 }, 'duprFileEmpty'],
    [{ name: 'club.csv', size: 512 * 1024 + 1 }, 'duprFileTooBig'],
  ])('checks %o', (file, problem) => {
    // The ending is accepted in capitals too. The last row is 524,289 bytes, one more than 512
    // KiB, so it tests the limit from just above.
    expect(duprFileProblem(file)).toBe(problem);
  });
});
