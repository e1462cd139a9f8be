/**
 * What the code under test logs. In Node tests nothing reaches the console: each test's lines are kept
 * here, a test that expects a failure asserts on them, and a failing test prints them with its error.
 */
import { format } from 'node:util';

let lines: string[] = [];

/** The lines logged since the current test started, oldest first. */
export function loggedLines(): readonly string[] {
  return lines;
}

/** Starts a new test's log. */
export function restartTestLog(): void {
  lines = [];
}

/** Routes console.log into the test log; debugLog writes there. */
export function captureConsoleLog(): void {
  console.log = (...args: unknown[]) => {
    lines.push(format(...args));
  };
}
