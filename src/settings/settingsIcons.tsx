/* Outline icons from Tabler Icons (MIT): database-export, database-import, restore,
   file-export, file-import, trash, arrow-back-up, file-alert, chevron-right. */
import { OutlineIcon } from '../widgets/OutlineIcon';

/**
 * The rings of the drum stop short at the lower right, the second near x 15 and the third near x
 * 12, to leave room for the arrow that runs from x 16 to 22 at y 19. Move the arrow and these ends
 * must move with it.
 */
export function BackupIcon() {
  return (
    <OutlineIcon size={22}>
      <path d="M4 6c0 1.657 3.582 3 8 3s8 -1.343 8 -3s-3.582 -3 -8 -3s-8 1.343 -8 3" />
      <path d="M4 6v6c0 1.657 3.582 3 8 3c1.118 0 2.183 -.086 3.15 -.241" />
      <path d="M20 12v-6" />
      <path d="M4 12v6c0 1.657 3.582 3 8 3c.157 0 .312 -.002 .466 -.005" />
      <path d="M16 19h6" />
      <path d="M19 16l3 3l-3 3" />
    </OutlineIcon>
  );
}

/**
 * The same drum as in BackupIcon, but the arrow stands upright at x 19 and points up, from y 22 to
 * 16; that direction is what tells the two apart.
 */
export function RestoreIcon() {
  return (
    <OutlineIcon size={22}>
      <path d="M4 6c0 1.657 3.582 3 8 3s8 -1.343 8 -3s-3.582 -3 -8 -3s-8 1.343 -8 3" />
      <path d="M4 6v6c0 1.657 3.582 3 8 3c.856 0 1.68 -.05 2.454 -.144m5.546 -2.856v-6" />
      <path d="M4 12v6c0 1.657 3.582 3 8 3c.171 0 .341 -.002 .51 -.006" />
      <path d="M19 22v-6" />
      <path d="M22 19l-3 -3l-3 3" />
    </OutlineIcon>
  );
}

/**
 * The arc runs counterclockwise almost all the way round and ends by the corner of the arrowhead
 * near (3, 9).
 */
export function UndoRestoreIcon() {
  return (
    <OutlineIcon size={22}>
      <path d="M3.06 13a9 9 0 1 0 .49 -4.087" />
      <path d="M3 4.001v5h5" />
      <path d="M11 12a1 1 0 1 0 2 0a1 1 0 1 0 -2 0" />
    </OutlineIcon>
  );
}

/**
 * The arrow starts inside the sheet at x 14 and ends at x 21, past the sheet's right edge at x 19,
 * so it points out.
 */
export function ExportIcon() {
  return (
    <OutlineIcon size={22}>
      <path d="M14 3v4a1 1 0 0 0 1 1h4" />
      <path d="M11.5 21h-4.5a2 2 0 0 1 -2 -2v-14a2 2 0 0 1 2 -2h7l5 5v5m-5 6h7m-3 -3l3 3l-3 3" />
    </OutlineIcon>
  );
}

/**
 * Here the arrow comes from outside: it starts at x 2, crosses the left edge at x 5 and ends
 * inside at x 9.
 */
export function ImportIcon() {
  return (
    <OutlineIcon size={22}>
      <path d="M14 3v4a1 1 0 0 0 1 1h4" />
      <path d="M5 13v-8a2 2 0 0 1 2 -2h7l5 5v11a2 2 0 0 1 -2 2h-5.5m-9.5 -2h7m-3 -3l3 3l-3 3" />
    </OutlineIcon>
  );
}

/**
 * Without a size it is drawn at 22 like the icons above.
 */
export function TrashIcon({ size }: { size?: number }) {
  return (
    <OutlineIcon size={size ?? 22}>
      <path d="M4 7l16 0" />
      <path d="M10 11l0 6" />
      <path d="M14 11l0 6" />
      <path d="M5 7l1 12a2 2 0 0 0 2 2h8a2 2 0 0 0 2 -2l1 -12" />
      <path d="M9 7v-3a1 1 0 0 1 1 -1h4a1 1 0 0 1 1 1v3" />
    </OutlineIcon>
  );
}

/**
 * The line .01 long is the dot of the exclamation mark.
 */
export function KeptFileIcon() {
  return (
    <OutlineIcon size={22}>
      <path d="M14 3v4a1 1 0 0 0 1 1h4" />
      <path d="M17 21h-10a2 2 0 0 1 -2 -2v-14a2 2 0 0 1 2 -2h7l5 5v11a2 2 0 0 1 -2 2" />
      <path d="M12 17l.01 0" />
      <path d="M12 11l0 3" />
    </OutlineIcon>
  );
}

export function ChevronIcon() {
  return (
    <OutlineIcon size={16}>
      <path d="M9 6l6 6l-6 6" />
    </OutlineIcon>
  );
}
