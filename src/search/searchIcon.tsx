/* Outline icons from Tabler Icons (MIT): search, x. */
import { OutlineIcon } from '../widgets/OutlineIcon';

/**
 * Two half arcs of radius 7 close the lens around (10,10); the handle stops at (15,15), about 7.07
 * from that centre, so it meets the rim.
 */
export function SearchIcon({ size }: { size: number }) {
  return (
    <OutlineIcon size={size}>
      <path d="M3 10a7 7 0 1 0 14 0a7 7 0 1 0 -14 0" />
      <path d="M21 21l-6 -6" />
    </OutlineIcon>
  );
}

/**
 * The diagonals cross at (12,12); stroke width is set here, while SearchIcon leaves it to
 * OutlineIcon.
 */
export function ClearIcon({ size }: { size: number }) {
  return (
    <OutlineIcon size={size} strokeWidth={2}>
      <path d="M18 6l-12 12" />
      <path d="M6 6l12 12" />
    </OutlineIcon>
  );
}
