/**
 * Makes a relative script address absolute against the page that holds the app, as a link on that
 * page would resolve it ("php/get_id.php" next to the page's own folder).
 */
export function pageAddress(path: string): string {
  return new URL(path, document.baseURI).href;
}
