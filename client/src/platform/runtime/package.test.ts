/*
 * Builds small resource packages in memory and checks what readPackage gives back for a sound one
 * and which install error code it rejects a spoilt one with. The pack helper zips three files with
 * a manifest holding their SHA-256 sums, after letting a case alter the files, the manifest or
 * both. The source check is tested apart from this, with addresses held against one fixed origin.
 */
import { createHash } from 'node:crypto';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { INSTALL_ERRORS, readPackage, trustedSource } from './package';

const sum = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A package as the build writes it; `change` spoils one part of it. */
function pack(
  version: string,
  change: (parts: { files: Record<string, Uint8Array>; manifest: Record<string, unknown> }) => void = () => {},
) {
  const files: Record<string, Uint8Array> = {
    'index.html': strToU8('<!doctype html><title>x</title>'),
    'assets/app.js': strToU8('console.log(1)'),
    'version.json': strToU8(JSON.stringify({ version })),
  };
  // The sums are taken before `change` runs, so a case that alters only `files` leaves a stale sum
  // behind, and one that must get past the sum check has to update `manifest.files` too.
  const manifest: Record<string, unknown> = {
    name: '岚知屿教育平台',
    version,
    launch: 'login',
    files: Object.fromEntries(Object.entries(files).map(([path, bytes]) => [path, sum(bytes)])),
  };
  change({ files, manifest });
  return zipSync({ ...files, 'manifest.json': strToU8(JSON.stringify(manifest)) });
}

describe('reading a resource package', () => {
  it('gives the files of a package that is what it claims', async () => {
    const contents = await readPackage(pack('2.0.1'), '2.0.1');
    expect(contents.version).toBe('2.0.1');
    expect([...contents.files.keys()].sort()).toEqual(['assets/app.js', 'index.html', 'version.json']);
    expect(new TextDecoder().decode(contents.files.get('assets/app.js'))).toBe('console.log(1)');
  });

  it.each<[string, () => Uint8Array, number]>([
    ['not a zip at all', () => strToU8('<html>404</html>'), INSTALL_ERRORS.damaged],
    ['a zip cut short', () => pack('2.0.1').slice(0, 60), INSTALL_ERRORS.damaged],
    ['no manifest', () => zipSync({ 'index.html': strToU8('x') }), INSTALL_ERRORS.damaged],
    ['another version than announced', () => pack('2.0.0'), INSTALL_ERRORS.version],
    [
      'a file changed after it was listed',
      () => pack('2.0.1', ({ files }) => void (files['assets/app.js'] = strToU8('alert(1)'))),
      INSTALL_ERRORS.files,
    ],
    ['a listed file missing', () => pack('2.0.1', ({ files }) => void delete files['assets/app.js']), INSTALL_ERRORS.files],
    [
      'a file the manifest does not list',
      () => pack('2.0.1', ({ files }) => void (files['extra.js'] = strToU8('x'))),
      INSTALL_ERRORS.files,
    ],
    [
      'a path leaving the package',
      () =>
        pack('2.0.1', ({ files, manifest }) => {
          // Listed with its correct sum, so that the path check is what refuses it: the characters
          // are all allowed, but the path contains "..".
          files['../sw.js'] = strToU8('x');
          (manifest.files as Record<string, string>)['../sw.js'] = sum(files['../sw.js']!);
        }),
      INSTALL_ERRORS.files,
    ],
    [
      'version.json saying another version',
      () =>
        pack('2.0.1', ({ files, manifest }) => {
          // The sum is renewed and the manifest still says 2.0.1, so the package passes until the
          // last check, which compares the version inside version.json.
          files['version.json'] = strToU8(JSON.stringify({ version: '9.9.9' }));
          (manifest.files as Record<string, string>)['version.json'] = sum(files['version.json']!);
        }),
      INSTALL_ERRORS.version,
    ],
    [
      'no start page',
      () =>
        pack('2.0.1', ({ files, manifest }) => {
          // Taken out of the list as well; otherwise the missing listed file would be refused
          // first, with the same code, and the start page check would not be reached.
          delete files['index.html'];
          delete (manifest.files as Record<string, string>)['index.html'];
        }),
      INSTALL_ERRORS.files,
    ],
    // What the demo data holds before the client is built: a manifest and nothing to run.
    [
      'a manifest without a file list',
      () => zipSync({ 'manifest.json': strToU8(JSON.stringify({ version: '2.0.1' })) }),
      INSTALL_ERRORS.files,
    ],
  ])('refuses %s', async (_name, make, code) => {
    await expect(readPackage(make(), '2.0.1')).rejects.toMatchObject({ name: 'InstallError', code });
  });
});

describe('where a package may come from', () => {
  it.each([
    ['https://school.example/update/lzy-2.0.1.zip', true],
    ['/update/lzy-2.0.1.zip', true],
    ['https://evil.example/update/lzy-2.0.1.zip', false],
    ['http://school.example/update/lzy-2.0.1.zip', false],
    ['javascript:alert(1)', false],
  ])('%s: %s', (address, trusted) => {
    // The relative address resolves against the origin and passes; http differs from https by
    // scheme alone, and a javascript: address has the opaque origin "null".
    expect(trustedSource(address, 'https://school.example')).toBe(trusted);
  });
});
