import { Utils } from '../util/Utils';
import { Gaps } from '../res/Gaps';
import { assetUrl } from './assetUrl';
import './widgets.css';

export interface StateLayoutProps {
  /** Picture name for `Utils.getImagePath`, e.g. "icons/empty_icon". */
  imageName: string;
  /** Hint under the picture; nothing is shown for an empty text. */
  hintText: string;
}

/** Fills an empty list or a missing page with a picture and a hint. */
export function StateLayout({ imageName, hintText }: StateLayoutProps) {
  return (
    <div class="pm-state-layout">
      <img src={assetUrl(Utils.getImagePath(imageName, 'png'))} alt="" draggable={false} />
      {Gaps.vGap(16)}
      {hintText !== '' && <div class="pm-state-hint">{hintText}</div>}
      {Gaps.vGap(30)}
    </div>
  );
}
