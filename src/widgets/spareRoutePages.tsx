/** The pages of the two routes no screen opens by itself: fetched at idle after the first screen, or when opened. */
import { BackButton, MyAppBar } from './MyAppBar';
import { StateLayout } from './StateLayout';
import { StatusBarStyle } from '../platform/StatusBarStyle';
import type { WebViewPageProps } from './WebViewPage';

/**
 * Only http and https addresses are opened: the address comes from outside, and another scheme
 * (javascript:, data:, blob:, file:) would run or read inside the app's own origin.
 */
export function safeWebAddress(url: string | null): string | null {
  if (url === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  // Chromium's parser lets a space or other forbidden character into a host by escaping it; no real host has one.
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && !parsed.hostname.includes('%')
    ? parsed.href
    : null;
}

/** The frame's own steps lie on top of the session history: one step back goes back inside the frame
 * while it can, and once it cannot, closes this page through the navigator. */
const backInsideFrame = (): void => window.history.back();

/** One web address in an embedded frame under a plain title bar. */
export function WebViewScreen({ title, url }: WebViewPageProps) {
  const address = safeWebAddress(url);
  return (
    <div class="pm-screen">
      <MyAppBar
        backgroundColor="#FFFFFF"
        isBack={true}
        leftButton={<BackButton style={StatusBarStyle.dark} onTap={backInsideFrame} />}
        statusBarStyle={StatusBarStyle.dark}
        centerView={<span class="pm-webview-title">{title ?? ''}</span>}
      />
      {address === null ? (
        <div class="pm-screen-body pm-screen-centered">
          <p class="pm-webview-refused">无法打开该地址</p>
        </div>
      ) : (
        <iframe
          class="pm-screen-body pm-webview-frame"
          src={address}
          title={title ?? address}
          // Scripts run, but never with the app's origin: allow-same-origin is left out on purpose.
          sandbox="allow-scripts allow-forms allow-popups"
          referrerpolicy="no-referrer"
        />
      )}
    </div>
  );
}

/** Shown for a path that has no route. */
export function NotFoundScreen() {
  return (
    <div class="pm-screen">
      <MyAppBar backgroundColor="#FFFFFF" isBack={true} statusBarStyle={StatusBarStyle.dark} />
      <div class="pm-screen-body pm-screen-centered">
        <StateLayout imageName="icons/empty_icon" hintText="页面不存在" />
      </div>
    </div>
  );
}
