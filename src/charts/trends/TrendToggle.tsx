import { HighLightWell } from '../../widgets/HighLightWell';
import './trends.css';

/** The statistics bar's switch between the month's pie and the trends. */
export function TrendToggle({ pressed, onTap }: { pressed: boolean; onTap: () => void }) {
  return (
    <HighLightWell
      class="tr-toggle pm-hit-44"
      borderRadius="16px"
      pressedOverlay={false}
      fadeHighlight={true}
      ariaPressed={pressed}
      onTap={onTap}
    >
      <span class="tr-toggle-text">趋势</span>
    </HighLightWell>
  );
}
