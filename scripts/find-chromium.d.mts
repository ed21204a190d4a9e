/** Chromium's flags for a headless run on a closed network. */
export const CHROMIUM_ARGS: string[];

/** The Chromium executable for the browser tests, or null when none is found. */
export function findChromium(): string | null;
