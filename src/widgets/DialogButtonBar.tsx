import { Gaps } from '../res/Gaps';
import { HighLightWell } from './HighLightWell';
import './widgets.css';

export interface DialogButtonBarProps {
  /** Absent for a bar with the one button that closes a message. */
  onCancel?: () => void;
  onConfirm: () => void;
  /** The confirm button's word and colour where 确认 would not say what happens. */
  confirmLabel?: string;
  confirmColor?: string;
}

/** The 取消 | 确认 bar at the foot of the app's small dialogs, 10 below their content. */
export function DialogButtonBar({ onCancel, onConfirm, confirmLabel = '确认', confirmColor }: DialogButtonBarProps) {
  return (
    <>
      {Gaps.vGap(10)}
      {Gaps.line}
      <div class="pm-dialog-bar">
        {onCancel !== undefined && (
          <>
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
          </>
        )}
        <HighLightWell
          class="pm-dialog-button pm-dialog-button-strong"
          pressedOverlay={false}
          fadeHighlight={true}
          highlightColor="#CCCCCC"
          onTap={onConfirm}
        >
          <span style={confirmColor === undefined ? undefined : { color: confirmColor }}>{confirmLabel}</span>
        </HighLightWell>
      </div>
    </>
  );
}
