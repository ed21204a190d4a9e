/** The phone page of the browser tests and the benchmark: size, density, touch and locale. */
export const PHONE: { width: number; height: number };
export const PHONE_CONTEXT: {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  locale: string;
};

/** Chromium's flags for a headless run on a closed network. */
export const CHROMIUM_ARGS: string[];

/** The Chromium executable for the browser tests, or null when none is found. */
export function findChromium(): string | null;
