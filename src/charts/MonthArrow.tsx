import { Chevron } from '../widgets/Chevron';
import { HighLightWell } from '../widgets/HighLightWell';

/** One arrow of a month or year switcher; an `off` one is drawn faded where there is nothing further. */
export function MonthArrow(props: { direction: 'left' | 'right'; label: string; off?: boolean; onTap: () => void }) {
  return (
    <HighLightWell
      class={props.off === true ? 'pm-month-arrow pm-hit-44 is-off' : 'pm-month-arrow pm-hit-44'}
      borderRadius="50%"
      pressedOverlay={false}
      fadeHighlight={true}
      ariaLabel={props.label}
      onTap={props.onTap}
    >
      <Chevron direction={props.direction} />
    </HighLightWell>
  );
}
