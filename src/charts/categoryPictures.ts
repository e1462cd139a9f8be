import { dbHelp } from '../db/Dbhelper';
import { debugLog } from '../platform/debugLog';
import { Utils } from '../util/Utils';
import { assetUrl } from '../widgets/assetUrl';
import { errorMessage } from '../util/errorMessage';

/** Held so the browser keeps them decoded; the statistics rows then draw them without a fetch. */
const warmed = new Map<string, HTMLImageElement>();

/**
 * Fetches and decodes the picture of every category at idle, ahead of the first tap on 统计, whose
 * ranking rows would otherwise ask for them all in the frames that should draw the pie.
 */
export async function warmCategoryPictures(): Promise<void> {
  let rows;
  try {
    rows = (await Promise.all([dbHelp.getInitialExpenCategory(), dbHelp.getInitialIncomeCategory()])).flat();
  } catch (error) {
    debugLog(`category pictures not warmed: ${errorMessage(error)}`);
    return;
  }
  for (const row of rows) {
    if (typeof row.image !== 'string' || row.image === '') continue;
    const url = assetUrl(Utils.getImagePath('category/' + row.image, 'png'));
    if (warmed.has(url)) continue;
    const image = new Image();
    image.src = url;
    warmed.set(url, image);
    // A picture that fails here is asked for again by its row; nothing is lost.
    image.decode().catch(() => warmed.delete(url));
  }
}
