/* Outline and filled "file-text" and "chart-pie" from Tabler Icons (MIT). */
import { OutlineIcon } from '../widgets/OutlineIcon';

/**
 * The bottom bar passes true for the tab whose page is current, which selects the solid drawing
 * over the outline.
 */
interface IconProps {
  filled: boolean;
}

/**
 * The solid form paints with currentColor, so it follows the text colour of the button around it.
 * It is hidden from assistive technology because the tab's title already names it.
 */
export function BillTabIcon({ filled }: IconProps) {
  return filled ? (
    <svg viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M12 2l.117 .007a1 1 0 0 1 .876 .876l.007 .117v4l.005 .15a2 2 0 0 0 1.838 1.844l.157 .006h4l.117 .007a1 1 0 0 1 .876 .876l.007 .117v9a3 3 0 0 1 -2.824 2.995l-.176 .005h-10a3 3 0 0 1 -2.995 -2.824l-.005 -.176v-14a3 3 0 0 1 2.824 -2.995l.176 -.005zm3 14h-6a1 1 0 0 0 0 2h6a1 1 0 0 0 0 -2m0 -4h-6a1 1 0 0 0 0 2h6a1 1 0 0 0 0 -2m-5 -4h-1a1 1 0 1 0 0 2h1a1 1 0 0 0 0 -2" />
      <path d="M19 7h-4l-.001 -4.001z" />
    </svg>
  ) : (
    <OutlineIcon>
      <path d="M14 3v4a1 1 0 0 0 1 1h4" />
      <path d="M17 21h-10a2 2 0 0 1 -2 -2v-14a2 2 0 0 1 2 -2h7l5 5v11a2 2 0 0 1 -2 2" />
      <path d="M9 9l1 0" />
      <path d="M9 13l6 0" />
      <path d="M9 17l6 0" />
    </OutlineIcon>
  );
}

/**
 * Takes the same props as the bill icon, so either can be handed to a tab item. The solid form is
 * two separate shapes, the large part of the pie and the slice set apart from it.
 */
export function ChartsTabIcon({ filled }: IconProps) {
  return filled ? (
    <svg viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M9.883 2.207a1.9 1.9 0 0 1 2.087 1.522l.025 .167l.005 .104v7a1 1 0 0 0 .883 .993l.117 .007h6.8a2 2 0 0 1 2 2a1 1 0 0 1 -.026 .226a10 10 0 1 1 -12.27 -11.933l.27 -.067l.11 -.02z" />
      <path d="M14 3.5v5.5a1 1 0 0 0 1 1h5.5a1 1 0 0 0 .943 -1.332a10 10 0 0 0 -6.11 -6.111a1 1 0 0 0 -1.333 .943z" />
    </svg>
  ) : (
    <OutlineIcon>
      <path d="M10 3.2a9 9 0 1 0 10.8 10.8a1 1 0 0 0 -1 -1h-6.8a2 2 0 0 1 -2 -2v-7a.9 .9 0 0 0 -1 -.8" />
      <path d="M15 3.5a9 9 0 0 1 5.5 5.5h-4.5a1 1 0 0 1 -1 -1v-4.5" />
    </OutlineIcon>
  );
}

/**
 * Has no filled form and a fixed white stroke, so the surrounding text colour does not affect it.
 * Both strokes run from 5 to 19, centred on 12 in the 24-unit box.
 */
export function PlusIcon() {
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round" aria-hidden="true">
      <path d="M12 5v14M5 12h14" />
    </svg>
  );
}
