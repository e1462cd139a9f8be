/** Status-bar content: `dark` icons for a light bar, `light` icons for a dark or transparent bar. */
export enum StatusBarStyle {
  dark,
  light,
}
