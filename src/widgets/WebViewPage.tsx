import { useLazyModule } from '../platform/lazyModule';
import { spareRoutePages } from './spareRoutes';

export interface WebViewPageProps {
  title: string | null;
  url: string | null;
}

/** The page of "/webView"; while its code is on its way the page slides in blank. */
export function WebViewPage(props: WebViewPageProps) {
  const module = useLazyModule(spareRoutePages);
  return module === null ? <div class="pm-page-pending" /> : <module.WebViewScreen {...props} />;
}
