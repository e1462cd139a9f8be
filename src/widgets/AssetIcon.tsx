import type { JSX } from 'preact';
import { assetUrl } from './assetUrl';
import './widgets.css';

export interface AssetIconProps {
  /** Asset path of a black-on-transparent picture, e.g. "assets/images/category/food.png". */
  path: string;
  /** Colour the picture is drawn in. */
  color: string;
  /** CSS length. */
  width: string;
  /** CSS length; the width when absent (square pictures). */
  height?: string;
  /** Spoken name; the icon is decorative when absent. */
  label?: string;
  class?: string;
  style?: JSX.CSSProperties;
}

/** A monochrome picture used as a mask, so one file serves every tint (black cell icon, white on black). */
export function AssetIcon(props: AssetIconProps) {
  const mask = `url("${assetUrl(props.path)}")`;
  const style: JSX.CSSProperties = {
    width: props.width,
    height: props.height ?? props.width,
    backgroundColor: props.color,
    WebkitMaskImage: mask,
    maskImage: mask,
    ...props.style,
  };
  return (
    <span
      class={props.class ? `pm-asset-icon ${props.class}` : 'pm-asset-icon'}
      style={style}
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : 'true'}
    />
  );
}
