/**
 * With BENCH_BEFORE=<git revision>, the parts that take it set the app beside itself as it was at
 * that revision: every file of src/ changed since then is built as it was, on the same origin, and
 * the two sides take turns run by run, so before and after meet the same machine.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from '../browser/site';
import type { Variant } from './part';

function before(revision: string): Variant {
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  const changed = git('diff', '--name-only', revision, '--', 'src')
    .split('\n')
    .filter((p) => p !== '');
  const earlier = new Map<string, string>();
  for (const path of changed) {
    try {
      earlier.set(join(root, path), git('show', `${revision}:${path}`));
    } catch {
      // A file added since then: the earlier code does not import it.
    }
  }
  return {
    name: 'before',
    what: `the app as at ${revision}`,
    change: (path) => earlier.get(path) ?? null,
  };
}

const revision = process.env.BENCH_BEFORE;

/** The earlier app, or nothing when no revision is given. */
export const beforeVariants: readonly Variant[] = revision === undefined || revision === '' ? [] : [before(revision)];
