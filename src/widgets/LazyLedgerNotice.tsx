import { useEffect, useState } from 'preact/hooks';
import { LazyModule, useLazyModule } from '../platform/lazyModule';
import type { LedgerStatus } from '../platform/ledger/ledgerStatus';
import type { LedgerRescueView, NoticeLedger } from './LedgerNotice';

/** The notice's code is fetched only once this tab cannot use the ledger; a start that can never needs it. */
const notice = new LazyModule(() => import('./LedgerNotice'), 'ledger notice');

interface Props {
  ledger: NoticeLedger;
  rescue?: LedgerRescueView;
}

function LoadedNotice(props: Props) {
  const module = useLazyModule(notice);
  return module === null ? null : <module.LedgerNotice {...props} />;
}

/** `LedgerNotice`, drawn from the first status that is not "available" on (it hides itself again after). */
export function LazyLedgerNotice(props: Props) {
  const troubled = (status: LedgerStatus) => status.state !== 'available';
  const [needed, setNeeded] = useState(() => troubled(props.ledger.status.get()));
  useEffect(() => {
    const check = (status: LedgerStatus): void => {
      if (troubled(status)) setNeeded(true);
    };
    check(props.ledger.status.get());
    return props.ledger.status.subscribe(check);
  }, [props.ledger]);
  return needed ? <LoadedNotice {...props} /> : null;
}
