export type PlatformId = 'ios' | 'android' | 'other';

/** Tells the platform from a user agent; iPadOS presents itself as a Mac with a touch screen. */
export function platformFromUserAgent(userAgent: string, maxTouchPoints = 0): PlatformId {
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return 'ios';
  if (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  if (/\bAndroid\b/.test(userAgent)) return 'android';
  return 'other';
}

let detected: PlatformId | null = null;

/** The platform the app runs on, read once from the browser. */
function platformId(): PlatformId {
  if (detected === null) {
    detected =
      typeof navigator === 'undefined' ? 'other' : platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints);
  }
  return detected;
}

export function isIOS(): boolean {
  return platformId() === 'ios';
}
