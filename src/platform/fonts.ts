// The icon font is a file of its own that the browser fetches when an icon is
// first drawn. A screen that knows icons are coming (the home screen behind the
// advertisement) asks for it early, so no icon shows blank when it comes forward.
const ICON_FONT = '1em vant-icon';

export function preloadIconFont(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  document.fonts.load(ICON_FONT).catch(() => undefined);
}
