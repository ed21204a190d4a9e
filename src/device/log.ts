/** Writes one line to the console; the console separates the items by one blank. */
export function log(...items: unknown[]): void {
  console.log(...items);
}
