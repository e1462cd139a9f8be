import { useEffect, useState } from 'preact/hooks';
import { afterFirstScreen } from '../platform/afterStart';
import { LazyModule, useLazyModule } from '../platform/lazyModule';

/** The notice and its ports are fetched at idle after the first screen: the month list never waits for them. */
const notice = new LazyModule(
  () =>
    Promise.all([import('./PrivateWindowNotice'), import('./privateWindowPorts')]).then(([view, ports]) => ({
      PrivateWindowNotice: view.PrivateWindowNotice,
      ports: ports.browserPrivateWindowPorts(),
    })),
  'private window notice',
);

/** `PrivateWindowNotice` with the browser's ports, drawn once the first screen has had its turn. */
export function LazyPrivateWindowNotice({ opened }: { opened: Promise<boolean> }) {
  const [wanted, setWanted] = useState(false);
  useEffect(() => afterFirstScreen(() => setWanted(true)), []);
  const module = useLazyModule(notice, wanted);
  return module === null ? null : <module.PrivateWindowNotice ports={module.ports} opened={opened} />;
}
