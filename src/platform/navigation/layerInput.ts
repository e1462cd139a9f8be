/** How a layer takes taps while another lies above it or while it leaves. */
export interface LayerInput {
  /** Takes no input: it is covered, or it leaves and taps belong to the open route beneath. */
  inert: boolean;
  /** It leaves over the main page, which stays inert till it is gone: a cover swallows taps meanwhile. */
  shielded: boolean;
}

/** What of a route the rule needs. */
export interface LayeredRoute {
  readonly id: number;
  readonly closing: boolean;
}

/**
 * A closing route over an open one turns inert, so a quick tap reaches the route beneath. A closing
 * route over the main page gets a cover instead: inert would restyle the whole leaving page in the
 * first frames of its exit, and the main page beneath takes no taps until it is gone anyway.
 */
export function layerInput(route: LayeredRoute, top: LayeredRoute | null, drawn: readonly LayeredRoute[]): LayerInput {
  if (!route.closing) return { inert: top !== null && route.id < top.id, shielded: false };
  const overRoute = drawn.some((other) => other.id < route.id && !other.closing);
  return { inert: overRoute, shielded: !overRoute };
}
