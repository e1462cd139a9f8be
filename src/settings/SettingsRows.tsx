import type { ComponentChildren, JSX } from 'preact';
import { HighLightWell } from '../widgets/HighLightWell';
import { ChevronIcon } from './settingsIcons';

/** A titled group of settings rows; the other folders' settings blocks are made of these too. */
export function SettingsSection({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="st-section" aria-label={title}>
      <h2 class="st-section-title">{title}</h2>
      <div class="st-group">{children}</div>
    </section>
  );
}

interface SettingsRowProps {
  icon: JSX.Element;
  label: string;
  /** A second line under the label. */
  detail?: string;
  value?: string;
  busy?: boolean;
  disabled?: boolean;
  /** The row's name where it must be shorter than all it shows. */
  ariaLabel?: string;
  onTap: () => void;
}

/** A tappable settings row: icon, label over its detail line, a value or a spinner, and the chevron. */
export function SettingsRow({
  icon,
  label,
  detail,
  value,
  busy = false,
  disabled = false,
  ariaLabel,
  onTap,
}: SettingsRowProps) {
  return (
    <HighLightWell
      class={disabled && !busy ? 'st-row st-action is-disabled' : 'st-row st-action'}
      pressedOverlay={false}
      fadeHighlight={true}
      highlightColor="#EEEEEE"
      // The row's name says all it shows: the label, its detail line and its value.
      ariaLabel={ariaLabel ?? [label, detail, value].filter((part) => part !== undefined && part !== '').join('，')}
      onTap={() => {
        if (!disabled) onTap();
      }}
    >
      <span class="st-icon">{icon}</span>
      <span class="st-row-text">
        <span class="st-label">{label}</span>
        {detail !== undefined && <span class="st-detail">{detail}</span>}
      </span>
      {busy ? (
        <span class="st-spinner" aria-label="处理中" />
      ) : (
        value !== undefined && <span class="st-value">{value}</span>
      )}
      <span class="st-chevron">
        <ChevronIcon />
      </span>
    </HighLightWell>
  );
}
