import { assetUrl } from '../../widgets/assetUrl';
import { Utils } from '../../util/Utils';

/**
 * The address of a row's icon, or none in a list's first frame of rows. Starting a picture's load
 * costs about as much as drawing its row, and a picture not yet loaded cannot show in that frame, so
 * its load starts right after that frame is painted and the rows appear sooner.
 */
export function rowIconSrc(name: string, deferred: boolean): string | undefined {
  return deferred ? undefined : assetUrl(Utils.getImagePath(name));
}
