import type { JSX } from 'preact';
import { AssetIcon } from './AssetIcon';
import { HighLightWell } from './HighLightWell';
import { hairline, hairlineScale } from './hairline';
import { callBack, keyCount, keyLabel, keySpokenName, type KeyboardCallbacks } from './keyboardKeys';
import './widgets.css';

export type MyKeyBoardProps = KeyboardCallbacks;

/** Digit label style, made once and shared by every keypad. */
let _numberStyle: JSX.CSSProperties | null = null;

function numberStyle(): JSX.CSSProperties {
  if (_numberStyle === null) _numberStyle = { color: '#1D1D1D' };
  return _numberStyle;
}

/** The amount keypad: sixteen keys, four by four, each tap reported through the owner's callbacks. */
export function MyKeyBoard(props: MyKeyBoardProps) {
  const gap = hairline(0.3);
  // Four cells and three gaps always fit: the extra 0.01 absorbs rounding of the full width.
  const cellWidth = `calc((100cqw - 3 * ${gap}) / 4 - 0.01px)`;
  // A short screen may cap the keys' height (--pm-key-max-h) so that the keypad and 保存 stay on it.
  const cellHeight = `min(${cellWidth} * 0.65, var(--pm-key-max-h, 1000px))`;

  const _buildSubItem = (index: number): JSX.Element => {
    const label = keyLabel(index, props.isAdd);
    if (label.kind === 'image') {
      return <AssetIcon path={label.path} color="#1D1D1D" width={`calc(${cellWidth} * 0.3)`} label={label.name} />;
    }
    switch (label.role) {
      case 'digit':
        return (
          <span class="pm-key-digit" style={numberStyle()}>
            {label.text}
          </span>
        );
      case 'dot':
        return <span class="pm-key-dot">{label.text}</span>;
      case 'word':
        return <span class="pm-key-word">{label.text}</span>;
      case 'action':
        return (
          <span class={label.text === '=' ? 'pm-key-action pm-key-digit' : 'pm-key-action pm-key-word'}>
            {label.text}
          </span>
        );
    }
  };

  const _buildItem = (): JSX.Element[] =>
    Array.from({ length: keyCount }, (_, index) => (
      <HighLightWell
        key={index}
        class={index === 15 ? 'pm-key pm-key-dark' : 'pm-key'}
        style={{ width: cellWidth, height: cellHeight, background: index === 15 ? '#1D1D1D' : '#FFFFFF' }}
        ariaLabel={keySpokenName(index)}
        pressedOverlay={true}
        fadeHighlight={true}
        highlightColor="#CCCCCC"
        onTap={() => callBack(index, props)}
      >
        {_buildSubItem(index)}
      </HighLightWell>
    ));

  // The gaps between the keys read as grey hairlines; they are painted over the gaps so that they
  // stay one device pixel wherever the key edges snap.
  const scale = hairlineScale(0.3);
  const rowOffset = `((100cqw - 4 * ${cellWidth} - 3 * ${gap}) / 2)`;
  const lines = [1, 2, 3].flatMap((k) => [
    <div
      key={`v${k}`}
      class="pm-keyboard-line pm-keyboard-line-v"
      style={{ left: `calc(${rowOffset} + ${k} * ${cellWidth} + ${k - 0.5} * ${gap})`, transform: `scaleX(${scale})` }}
    />,
    <div
      key={`h${k}`}
      class="pm-keyboard-line pm-keyboard-line-h"
      style={{ top: `calc(${k} * ${cellHeight} + ${k - 0.5} * ${gap})`, transform: `scaleY(${scale})` }}
    />,
  ]);

  return (
    <div class="pm-keyboard" style={{ gap: `${gap} ${gap}` }}>
      {_buildItem()}
      {lines}
    </div>
  );
}
