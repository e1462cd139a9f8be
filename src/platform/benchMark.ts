/**
 * A user-timing mark in bench builds only, so a traced bench run shows where a long piece of work
 * spends its time step by step; any other build leaves the call out.
 */
export function benchMark(step: string): void {
  if (import.meta.env.MODE === 'bench') performance.mark(`pm-step ${step}`);
}
