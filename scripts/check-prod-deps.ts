// Fails when the packages the app ships (the lockfile's non-dev entries) differ from the list in the
// README's "Dependencies" section. There is no audit service to ask, so the list is kept short and checked.
import { readFileSync } from 'node:fs';

const root = new URL('../', import.meta.url);
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8')) as Lockfile;
const readme = readFileSync(new URL('README.md', root), 'utf8');

/** The first backticked name of each list item under "## Dependencies", up to the next heading. */
function listedInReadme(text: string): string[] {
  const lines = text.split('\n');
  const start = lines.findIndex((line) => line.trim() === '## Dependencies');
  if (start < 0) throw new Error('README.md has no "## Dependencies" section');
  const names: string[] = [];
  for (const line of lines.slice(start + 1)) {
    if (line.startsWith('#')) break;
    const item = /^- `([^`]+)`/.exec(line);
    if (item?.[1] !== undefined) names.push(item[1]);
  }
  return names;
}

interface Lockfile {
  packages?: Record<string, { dev?: boolean }>;
}

/** Every package npm installs outside the dev tree, optional ones included. */
function shipped(lockfile: Lockfile): Set<string> {
  const names = new Set<string>();
  for (const [path, entry] of Object.entries(lockfile.packages ?? {})) {
    if (path === '' || entry.dev === true) continue;
    names.add(path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
  }
  return names;
}

const listed = new Set(listedInReadme(readme));
const installed = shipped(lock);
const unlisted = [...installed].filter((name) => !listed.has(name)).sort();
const gone = [...listed].filter((name) => !installed.has(name)).sort();

if (unlisted.length > 0) {
  console.error(`The production dependency tree has packages the README does not list: ${unlisted.join(', ')}.`);
  console.error('Add each to the "Dependencies" section of README.md, saying why the app needs it, or drop it.');
}
if (gone.length > 0) {
  console.error(`README.md lists packages the app no longer ships: ${gone.join(', ')}. Remove them from the list.`);
}
if (unlisted.length > 0 || gone.length > 0) process.exit(1);
console.log(`production dependencies as listed: ${[...installed].sort().join(', ')}`);
