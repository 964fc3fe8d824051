/*
 * Checks `openRelease` from both sides of its signature check. The first table holds documents
 * that fail at or before verification, so their description is never read. The second signs faulty
 * descriptions with the accepted key, which leaves the refusal to the checks on the description
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { openRelease, ReleaseRefused } from './release-document';
import { OTHER_PUBLIC_KEY, PUBLIC_KEY, sha256, signedDocument } from './release-fixture';

const entry = { path: '/index.html', sha256: sha256('<html>') };
const valid = { versionCode: 104, versionName: '1.2.2', files: [entry, { path: '/static/images/mine/icon_03@2x.png', sha256: sha256('png') }] };

describe('opening a release document', () => {
  it('gives the release when its signature verifies', async () => {
    await expect(openRelease(signedDocument(valid), PUBLIC_KEY, crypto.subtle)).resolves.toEqual(valid);
  });

  // The replacement hits the version code, the first `104` in the text, and leaves the JSON
  // readable with its old signature. `***` makes the base64 decoding throw, which is reported like
  // a failed verification.
  it.each([
    ['signed with another key', signedDocument(valid), OTHER_PUBLIC_KEY, 'signature does not verify'],
    ['with a changed description', signedDocument(valid).replace('104', '999'), PUBLIC_KEY, 'signature does not verify'],
    ['with a signature that is not base64', JSON.stringify({ payload: JSON.stringify(valid), signature: '***' }), PUBLIC_KEY, 'signature does not verify'],
    ['without a signature', JSON.stringify({ payload: JSON.stringify(valid) }), PUBLIC_KEY, 'not a release document'],
    ['that is not JSON', '<html>Not found</html>', PUBLIC_KEY, 'not a release document'],
  ])('refuses a document %s', async (_name, document, key, message) => {
    // One promise serves both assertions, so the document is opened once and the class and message
    // belong to the same error.
    const opened = openRelease(document, key, crypto.subtle);
    await expect(opened).rejects.toBeInstanceOf(ReleaseRefused);
    await expect(opened).rejects.toThrow(message);
  });

  // `JSON.stringify` drops the undefined version code, so that field is really absent. The path
  // with `..` uses only permitted characters and falls to the segment check, while `//` and `?`
  // fail the pattern. The repeated file gives one distinct path for two entries.
  it.each([
    ['no version code', { ...valid, versionCode: undefined }],
    ['a version code as text', { ...valid, versionCode: '105' }],
    ['a fractional version code', { ...valid, versionCode: 104.5 }],
    ['no files', { ...valid, files: [] }],
    ['no entry page', { ...valid, files: [{ path: '/assets/a.js', sha256: sha256('a') }] }],
    ['a path out of the root', { ...valid, files: [entry, { path: '/assets/../../etc/passwd', sha256: sha256('a') }] }],
    ['a path to another host', { ...valid, files: [entry, { path: '//evil.test/a.js', sha256: sha256('a') }] }],
    ['a path with a query', { ...valid, files: [entry, { path: '/a.js?x=1', sha256: sha256('a') }] }],
    ['an absolute address', { ...valid, files: [entry, { path: 'https://evil.test/a.js', sha256: sha256('a') }] }],
    ['a malformed hash', { ...valid, files: [{ ...entry, sha256: 'abc' }] }],
    ['a file twice', { ...valid, files: [entry, entry] }],
  ])('refuses a signed release with %s', async (_name, description) => {
    await expect(openRelease(signedDocument(description), PUBLIC_KEY, crypto.subtle)).rejects.toBeInstanceOf(ReleaseRefused);
  });
});
