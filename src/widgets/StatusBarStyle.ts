/** Status-bar content: `dark` icons for a light bar, `light` icons for a dark or transparent bar. */
export enum StatusBarStyle {
  dark,
  light,
}

/** "StatusBarStyle.dark" / "StatusBarStyle.light". */
export function statusBarStyleText(style: StatusBarStyle): string {
  return `StatusBarStyle.${StatusBarStyle[style]}`;
}
