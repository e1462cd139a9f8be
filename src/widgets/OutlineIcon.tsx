import type { ComponentChildren } from 'preact';

interface OutlineIconProps {
  children: ComponentChildren;
  size?: number;
  strokeWidth?: number;
}

/** A Tabler-style outline icon: 24-unit paths drawn in the text colour. Without a size, CSS sizes it. */
export function OutlineIcon({ children, size, strokeWidth = 1.6 }: OutlineIconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      stroke-width={strokeWidth}
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}
