import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A browser's program from its variable or PATH, never a downloaded build. Missing, the test fails and
 * says how to get it, as the Chromium tests do.
 */
export function enginePath(variable: string, commands: readonly string[], debianPackage: string): string {
  const given = process.env[variable];
  if (given !== undefined && given !== '') {
    if (!existsSync(given)) throw new Error(`${variable} points to a missing file: ${given}`);
    return given;
  }
  for (const command of commands) {
    try {
      const found = execFileSync('which', [command], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // `which` exits non-zero when the command is not on PATH; the next one is tried.
    }
  }
  throw new Error(
    `No ${commands[0]} for this test: install Debian's "${debianPackage}" so that ${commands.join(' or ')} is on PATH, or set ${variable}.`,
  );
}

/** A fresh folder for a browser profile, under the system's temporary folder. */
export function profileFolder(name: string): string {
  return mkdtempSync(join(tmpdir(), `pennymoth-${name}-`));
}
