import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { StatusBarStyle } from '../platform/StatusBarStyle';
import { MyAppBar } from '../widgets/MyAppBar';
import './settingsShell.css';

interface Pages {
  SettingsPage: ComponentType;
  TrashPage: ComponentType;
}

let loaded: Pages | null = null;
let loading: Promise<Pages> | null = null;

/** The settings pages stay out of the start-up bundle; a failed fetch is tried again at the next opening. */
function loadPages(): Promise<Pages> {
  if (loading === null) {
    const attempt = import('./settingsPages').then((module) => (loaded = module));
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
    loading = attempt;
  }
  return loading;
}

export function prefetchSettingsPages(): void {
  loadPages().catch((error: unknown) => console.error('settings pages failed to load:', error));
}

/** The page's bar slides in at once; its content follows when the code has arrived. */
function LazyPage({ name, title }: { name: keyof Pages; title: string }) {
  const [pages, setPages] = useState<Pages | null>(() => loaded);
  useEffect(() => {
    if (pages !== null) return;
    let alive = true;
    loadPages().then(
      (module) => {
        if (alive) setPages(module);
      },
      (error: unknown) => console.error('settings pages failed to load:', error),
    );
    return () => {
      alive = false;
    };
  }, [pages]);
  if (pages !== null) {
    const Page = pages[name];
    return <Page />;
  }
  return (
    <div class="pm-screen st-root">
      <MyAppBar
        backgroundColor="#FFFFFF"
        statusBarStyle={StatusBarStyle.dark}
        isBack={true}
        centerView={<span class="st-title">{title}</span>}
      />
    </div>
  );
}

export function LazySettingsPage() {
  return <LazyPage name="SettingsPage" title="设置" />;
}

export function LazyTrashPage() {
  return <LazyPage name="TrashPage" title="最近删除" />;
}
