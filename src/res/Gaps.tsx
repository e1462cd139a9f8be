import type { VNode } from 'preact';
import { hairline } from '../widgets/hairline';

type Length = number | string;

function css(length: Length): string {
  return typeof length === 'number' ? `${length}px` : length;
}

let sharedLine: VNode | null = null;

/** Fixed spacers and hairline dividers. */
export class Gaps {
  /** An empty box `w` wide (logical pixels, or a CSS length). */
  static hGap(w: Length): VNode {
    return <div style={{ width: css(w), minWidth: css(w), flex: 'none', alignSelf: 'stretch' }} />;
  }

  /** An empty box `h` high. */
  static vGap(h: Length): VNode {
    return <div style={{ height: css(h), minHeight: css(h), flex: 'none', alignSelf: 'stretch' }} />;
  }

  /** The one divider of the app: 0.6 high, full width, 0xFFEEEEEE. */
  static get line(): VNode {
    if (sharedLine === null) {
      sharedLine = (
        <div
          class="pm-gaps-line"
          style={{ height: hairline(0.6), flex: 'none', alignSelf: 'stretch', background: '#EEEEEE' }}
        />
      );
    }
    return sharedLine;
  }

  /** A horizontal hairline `gap` high. */
  static vGapLine(gap: number = 0.3, bgColor: string = '#CCCCCC'): VNode {
    return <div style={{ height: hairline(gap), flex: 'none', alignSelf: 'stretch', background: bgColor }} />;
  }

  /** A vertical hairline `gap` wide; it takes the height of its row. */
  static hGapLine(gap: number = 0.3, bgColor: string = '#CCCCCC'): VNode {
    return <div style={{ width: hairline(gap), flex: 'none', alignSelf: 'stretch', background: bgColor }} />;
  }
}
