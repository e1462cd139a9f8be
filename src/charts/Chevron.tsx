/** The month switcher's arrow. */
export function Chevron({ direction }: { direction: 'left' | 'right' }) {
  // Both paths are one arrow mirrored: left runs x from 15 to 8 and back, right from 9 to 16.
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={direction === 'left' ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'}
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
