// The screens' addresses, read from the files under src/screens when the app is built, so that
// the entry knows which addresses exist before the table of their loaders (a chunk of its own)
// has loaded.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** A screen is a view under screens/; a part of one screen's view has a capitalised name and is no address. */
const isScreenView = (name: string) => name.endsWith('.vue') && !/^[A-Z]/.test(name);

/** Every screen's address under `screensDir`: `pages/student_work/index` for pages/student_work/index.vue. */
export function screenPaths(screensDir: string): string[] {
  const paths: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (isScreenView(entry.name))
        paths.push(
          relative(screensDir, full)
            .split(sep)
            .join('/')
            .replace(/\.vue$/, ''),
        );
    }
  };
  walk(screensDir);
  return paths.sort();
}
