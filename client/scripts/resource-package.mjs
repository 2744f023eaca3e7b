// After `vite build`: the installed version beside the client (version.json), the worker's
// package router hooked into the generated worker, and the resource package of the next
// version (dist/update/lzy-<version>.zip), which the demo server announces.
//
// A package is a zip of the built client plus manifest.json: name, version, launch screen
// and the SHA-256 of every file. The client refuses a package whose manifest, files or
// version.json do not agree with the version announced for it.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { join, relative, sep } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { strToU8, zipSync } from 'fflate';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const ROUTER = 'package-router.js';

/** The next patch version, unless one is asked for. */
function nextVersion(current) {
  const asked = process.env.LZY_PACKAGE_VERSION?.trim();
  if (asked) return asked;
  const parts = current.split('.').map(Number);
  if (parts.length !== 3 || parts.some((n) => !Number.isInteger(n))) throw new Error(`unreadable version ${current}`);
  return `${parts[0]}.${parts[1]}.${parts[2] + 1}`;
}

/** Files that belong to the installed worker or the server, not to a package. */
function packaged(path) {
  if (path.startsWith('update/')) return false;
  if (path === 'sw.js' || path === ROUTER || path === 'version.json' || path === 'config.json') return false;
  if (/^workbox-[\w-]+\.js$/.test(path)) return false;
  // The compressed twins are for the server's replies; the worker serves a package's files as they are.
  if (/\.(br|gz)$/.test(path)) return false;
  return !path.endsWith('.map');
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [relative(dist, full).split(sep).join('/')];
  });
}

if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/index.html is missing: run vite build first');

/**
 * Writes a file of the build. The server hands out a file's .br or .gz twin when there is
 * one, so a twin the build compressed before this step is written again with the new bytes.
 */
function writeBuilt(path, contents) {
  writeFileSync(path, contents);
  if (existsSync(`${path}.br`)) writeFileSync(`${path}.br`, brotliCompressSync(contents, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
  if (existsSync(`${path}.gz`)) writeFileSync(`${path}.gz`, gzipSync(contents, { level: 9 }));
}

writeBuilt(join(dist, 'version.json'), `${JSON.stringify({ version })}\n`);

const worker = join(dist, 'sw.js');
if (existsSync(worker)) {
  const code = readFileSync(worker, 'utf8');
  const hook = `importScripts('/${ROUTER}');\n`;
  // The router's fetch listener must come before the precache's, so it goes first.
  if (!code.startsWith(hook)) writeBuilt(worker, hook + code);
}

const target = nextVersion(version);
const files = {};
const contents = {};
for (const path of walk(dist).filter(packaged).sort()) {
  const bytes = readFileSync(join(dist, path));
  contents[path] = bytes;
  files[path] = createHash('sha256').update(bytes).digest('hex');
}
const versionFile = strToU8(`${JSON.stringify({ version: target })}\n`);
contents['version.json'] = versionFile;
files['version.json'] = createHash('sha256').update(versionFile).digest('hex');
const manifest = { name: '岚知屿教育平台', version: target, launch: 'login', files };
contents['manifest.json'] = strToU8(JSON.stringify(manifest, null, 2));

mkdirSync(join(dist, 'update'), { recursive: true });
const zip = zipSync(contents, { level: 6 });
const out = join(dist, 'update', `lzy-${target}.zip`);
writeFileSync(out, zip);
console.log(
  `resource package ${target}: ${Object.keys(files).length} files, ${(zip.byteLength / 1024).toFixed(1)} KB → ${relative(root, out)}`,
);
