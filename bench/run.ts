// Runs the named benchmarks (all when none is named) and prints one table each.
// Usage: npm run bench [-- name …]
import { formatTable, type Benchmark } from './lib/benchmark.js';
import { login } from './login.js';
import { gateway } from './gateway.js';
import { soak, soakCluster } from './soak.js';
import { screens } from './screens.js';
import { scale } from './scale.js';
import { screensNotices } from './screens-notices.js';
import { reader } from './reader.js';
import { learning } from './learning.js';
import { screensCommunity } from './screens-community.js';
import { screensTeacherWork } from './screens-teacher-work.js';

// One file per benchmark in this folder, registered here.
const benchmarks: Benchmark[] = [
  login,
  gateway,
  scale,
  soak,
  soakCluster,
  screens,
  screensNotices,
  reader,
  learning,
  screensCommunity,
  screensTeacherWork,
];

async function main(): Promise<number> {
  const names = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
  // A name also picks its family: `screens` runs `screens` and every `screens-…`.
  const picks = (name: string, benchmark: Benchmark) => benchmark.name === name || benchmark.name.startsWith(`${name}-`);
  const unknown = names.filter((name) => !benchmarks.some((benchmark) => picks(name, benchmark)));
  if (unknown.length) {
    console.error(`unknown benchmark: ${unknown.join(', ')}; known: ${benchmarks.map((benchmark) => benchmark.name).join(', ')}`);
    return 2;
  }
  const chosen = names.length ? benchmarks.filter((benchmark) => names.some((name) => picks(name, benchmark))) : benchmarks;
  let over = false;
  for (const benchmark of chosen) {
    console.log(`\n# ${benchmark.name}`);
    const result = await benchmark.run();
    const { rows, notes = [] } = Array.isArray(result) ? { rows: result } : result;
    console.log(formatTable(benchmark.title, benchmark.referenceLabel, rows));
    for (const note of notes) console.log(note);
    over ||= rows.some((row) => row.ok === false);
  }
  if (over) console.log('\nSome figures are over their budget (DESIGN.md §7).');
  return over ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
