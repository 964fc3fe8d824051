// Staff commands, through the same domain functions as the routes: `npm run ops -- <command>`.
import { readFileSync } from 'node:fs';
import type { Db } from './db/connection.js';
import { importDuprExport, type ImportReport } from './domain/dupr/import.js';
import { dissolveGroup, transferGroup } from './domain/groups/membership.js';
import { listApplications, reviewApplication } from './domain/coaching/applications.js';
import { wallClockOf } from './domain/wall-clock.js';
import { sweepOrphanUploads } from './domain/upload-sweep.js';
import { uploadFolders } from './domain/uploads.js';
import type { Settings } from './settings.js';

const usage = `Commands:
  dupr-import <file.csv>                 update the club's DUPR roster from its export
  group-transfer <group id> <user id>    hand a group to another of its members
  group-dissolve <group id>              dissolve a group
  applications                           list the applications, pending ones first
  review <id> approve|refuse "<reason>"  decide a pending application (a refusal needs its reason)
  sweep-uploads                          remove uploaded pictures nothing references after the grace period`;

/** Enough for a reviewer's screen; older decided applications stay in the database. */
const applicationsShown = 200;

function positiveId(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d+$/.test(text) || Number(text) <= 0) throw new Error(`${what} must be a positive whole number`);
  return Number(text);
}

export function describeImport(report: ImportReport): string {
  const lines = [`added ${report.added}, changed ${report.changed}, unchanged ${report.unchanged}, refused ${report.refused.length}`];
  for (const refusal of report.refused) lines.push(`  line ${refusal.line}: ${refusal.reason}`);
  return lines.join('\n');
}

export async function runOps(db: Db, args: readonly string[], now: number, settings: Settings): Promise<string> {
  const [command, ...rest] = args;
  switch (command) {
    case 'dupr-import': {
      if (rest[0] === undefined) throw new Error('dupr-import needs the path of the CSV file');
      return describeImport(await importDuprExport(db, readFileSync(rest[0], 'utf8'), now));
    }
    case 'group-transfer': {
      const groupId = positiveId(rest[0], 'the group id');
      const userId = positiveId(rest[1], 'the user id');
      await transferGroup(db, groupId, userId, now);
      return `group ${groupId} now belongs to user ${userId}`;
    }
    case 'group-dissolve': {
      const groupId = positiveId(rest[0], 'the group id');
      await dissolveGroup(db, groupId, now);
      return `group ${groupId} is dissolved`;
    }
    case 'applications': {
      const rows = await listApplications(db, applicationsShown);
      if (rows.length === 0) return 'no applications';
      const states = ['pending', 'approved', 'refused'];
      return rows
        .map((row) => [row.id, row.kind, states[row.audit_status] ?? '?', `user ${row.user_id}`, row.name, row.phone, row.email, wallClockOf(row.created_at), row.audit_remark].join('\t'))
        .join('\n');
    }
    case 'review': {
      const id = positiveId(rest[0], 'the application id');
      const decision = rest[1];
      if (decision !== 'approve' && decision !== 'refuse') throw new Error('review needs approve or refuse');
      await reviewApplication(db, id, decision, rest.slice(2).join(' '), now);
      return `application ${id} is ${decision === 'approve' ? 'approved' : 'refused'}`;
    }
    case 'sweep-uploads': {
      const report = await sweepOrphanUploads(db, uploadFolders(settings), now, settings.limits.uploadOrphanGraceHours);
      return [`removed ${report.removed.length}, kept ${report.kept} older than the grace period`, ...report.removed.map((path) => `  ${path}`)].join('\n');
    }
    default:
      throw new Error(usage);
  }
}
