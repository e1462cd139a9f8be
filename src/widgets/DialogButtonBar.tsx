import { Gaps } from '../res/Gaps';
import { HighLightWell } from './HighLightWell';
import './widgets.css';

export interface DialogButtonBarProps {
  onCancel: () => void;
  onConfirm: () => void;
}

/** The 取消 | 确认 bar at the foot of the app's small dialogs, 10 below their content. */
export function DialogButtonBar({ onCancel, onConfirm }: DialogButtonBarProps) {
  return (
    <>
      {Gaps.vGap(10)}
      {Gaps.line}
      <div class="pm-dialog-bar">
        <HighLightWell
          class="pm-dialog-button"
          pressedOverlay={false}
          fadeHighlight={true}
          highlightColor="#CCCCCC"
          onTap={onCancel}
        >
          取消
        </HighLightWell>
        {Gaps.hGapLine(0.3)}
        <HighLightWell
          class="pm-dialog-button pm-dialog-button-strong"
          pressedOverlay={false}
          fadeHighlight={true}
          highlightColor="#CCCCCC"
          onTap={onConfirm}
        >
          确认
        </HighLightWell>
      </div>
    </>
  );
}
