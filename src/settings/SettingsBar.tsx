import type { ComponentChildren } from 'preact';
import { StatusBarStyle } from '../platform/StatusBarStyle';
import { MyAppBar } from '../widgets/MyAppBar';
import './settingsShell.css';

/** The white bar of the settings pages: back, the title, and at most one button on the right. */
export function SettingsBar({ title, rightButton }: { title: string; rightButton?: ComponentChildren }) {
  return (
    <MyAppBar
      backgroundColor="#FFFFFF"
      statusBarStyle={StatusBarStyle.dark}
      isBack={true}
      centerView={<span class="st-title">{title}</span>}
      rightButton={rightButton ?? null}
    />
  );
}
