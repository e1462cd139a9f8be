import { afterAll, beforeAll } from 'vitest';

/** Zones the local-time rules run under: one east and one west of UTC, the second with DST. */
export const ZONES = ['Asia/Shanghai', 'America/New_York'];

/** Runs the enclosing describe block in `zone`; Node picks a changed TZ up at once. */
export function useTimeZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
