import type { ComponentChildren } from 'preact';

/** A Tabler-style outline icon: 24-unit paths drawn in the text colour. Without a size, CSS sizes it. */
export function OutlineIcon({ children, size }: { children: ComponentChildren; size?: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      stroke-width="1.6"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}
