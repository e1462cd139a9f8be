import { useEffect } from 'preact/hooks';
import { warmSearchIndex } from '../db/searchIndex';
import { afterFirstScreen } from '../platform/afterStart';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { HighLightWell } from '../widgets/HighLightWell';
import { prefetchSearchPage } from './LazySearchPage';
import { SearchIcon } from './searchIcon';
import { SearchRouter } from './SearchRouter';
import './search.css';

/** The month list's way to the search page. */
export function SearchButton({ color }: { color: string }) {
  // The page's code and the index its searches read, both made ready while the app is idle.
  useEffect(
    () =>
      afterFirstScreen(() => {
        prefetchSearchPage();
        warmSearchIndex();
      }),
    [],
  );
  return (
    <HighLightWell
      class="sr-open-button"
      borderRadius="22px"
      pressedOverlay={false}
      fadeHighlight={true}
      highlightColor="#CCCCCC"
      ariaLabel="搜索"
      onTap={() => void NavigatorUtils.push(null, SearchRouter.searchPage)}
    >
      <span class="sr-open-icon" style={{ color }}>
        <SearchIcon size={22} />
      </span>
    </HighLightWell>
  );
}
