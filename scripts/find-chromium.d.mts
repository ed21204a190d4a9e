/** The Chromium executable for the browser tests, or null when none is found. */
export function findChromium(): string | null;
