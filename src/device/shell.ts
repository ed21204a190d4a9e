/** The device's visible area, as the shell hosting the app reports it. */
export interface ViewportSize {
  width: number;
  height: number;
}

export function getViewportSize(): ViewportSize {
  const vv = window.visualViewport;
  // The layout viewport: unlike the visual one it does not shrink while zoomed or panned.
  const width = document.documentElement.clientWidth || window.innerWidth || vv?.width || 0;
  const height = window.innerHeight || document.documentElement.clientHeight || vv?.height || 0;
  return { width: Math.round(width), height: Math.round(height) };
}

/** Calls `fn` with the new size whenever the visible area changes, for instance when the phone turns. */
export function onViewportChange(fn: (size: ViewportSize) => void): () => void {
  const handler = () => fn(getViewportSize());
  window.addEventListener('resize', handler);
  window.addEventListener('orientationchange', handler);
  return () => {
    window.removeEventListener('resize', handler);
    window.removeEventListener('orientationchange', handler);
  };
}

/** Puts the page itself back to its top; only the app's own areas scroll. */
export function resetPageScroll(): void {
  if (window.scrollX !== 0 || window.scrollY !== 0) window.scrollTo(0, 0);
  document.documentElement.scrollTop = 0;
  document.body.scrollTop = 0;
}
