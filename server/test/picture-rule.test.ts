/*
 * Runs acceptedPicture against a real temporary folder tree holding one stored picture. Each row
 * gives a path, the pictures the record already has and the expected answer, which is the same
 * path or undefined. The tree is built while the module loads, so it exists before the first row
 * runs, and it is removed after the last.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { acceptedPicture, type UploadFolders } from '../src/domain/uploads.js';

const root = mkdtempSync(join(tmpdir(), 'dinkora-pictures-'));
const folders: UploadFolders = { uploads: join(root, 'uploads'), incoming: join(root, 'incoming') };
const stored = `/uploads/2026/01/${'a'.repeat(32)}.png`;
mkdirSync(join(folders.uploads, '2026', '01'), { recursive: true });
// The uploads folder already stands for the /uploads/ prefix, so that is cut off:
// /uploads/2026/01/x.png is written to 2026/01/x.png below it.
writeFileSync(join(folders.uploads, stored.slice('/uploads/'.length)), 'png');

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the pictures a record may take', () => {
  it.each<[string, string | undefined, string[], string | undefined]>([
    ['one the upload route stored', stored, [], stored],
    ['one the record already has, though never uploaded here', '/static/images/default-cover.png', ['/static/images/default-cover.png'], '/static/images/default-cover.png'],
    ['an issued name whose file does not exist', `/uploads/2026/01/${'b'.repeat(32)}.png`, [], undefined],
    ['a path outside the uploads that the record does not have', '/static/images/other.png', ['/static/images/default-cover.png'], undefined],
    ['a path that climbs out of the uploads', `/uploads/2026/01/../../../${'a'.repeat(32)}.png`, [], undefined],
    ['an address of another host', undefined, [], undefined],
  ])('%s', (_, path, kept, accepted) => {
    expect(acceptedPicture(folders, path, kept)).toBe(accepted);
  });
});
