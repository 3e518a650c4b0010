/**
 * Whether the app runs inside the Android app. The native bridge puts `Capacitor` on the window
 * before any of the app's code runs, so this needs no plugin module in the first screen.
 */
export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() ?? false;
}
