import { useEffect, useState } from 'preact/hooks';
import { afterStart } from '../platform/afterStart';
import { LazyModule, useLazyModule } from '../platform/lazyModule';

/** A new version can only be offered once the service worker is registered, at the same idle moment. */
const bar = new LazyModule(() => import('./UpdateBar'), 'update bar');

export function LazyUpdateBar() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => afterStart(() => setWanted(true)), []);
  const module = useLazyModule(bar, wanted);
  return module === null ? null : <module.UpdateBar />;
}
