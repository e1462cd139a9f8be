import type { VNode } from 'preact';
import { hairline, hairlineScale } from '../widgets/hairline';
import '../widgets/widgets.css';

type Length = number | string;

function css(length: Length): string {
  return typeof length === 'number' ? `${length}px` : length;
}

let sharedLine: VNode | null = null;

function horizontalLine(thickness: number, color: string): VNode {
  return (
    <div
      class="pm-hairline pm-hairline-h"
      style={{ height: hairline(thickness), '--pm-line-color': color, '--pm-line-scale': hairlineScale(thickness) }}
    />
  );
}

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
      sharedLine = horizontalLine(0.6, '#EEEEEE');
    }
    return sharedLine;
  }

  /** A horizontal hairline `gap` high. */
  static vGapLine(gap: number = 0.3, bgColor: string = '#CCCCCC'): VNode {
    return horizontalLine(gap, bgColor);
  }

  /** A vertical hairline `gap` wide; it takes the height of its row. */
  static hGapLine(gap: number = 0.3, bgColor: string = '#CCCCCC'): VNode {
    return (
      <div
        class="pm-hairline pm-hairline-v"
        style={{ width: hairline(gap), '--pm-line-color': bgColor, '--pm-line-scale': hairlineScale(gap) }}
      />
    );
  }
}
