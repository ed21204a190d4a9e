/** The app's icon set: icon font classes for buttons, screen titles and the toolkit's own marks. */
export const Icons = {
  key: 'fa-solid fa-key',
  table: 'fa-solid fa-table',
  back: 'fa-solid fa-arrow-left',
  check: 'fa-solid fa-check',
  cross: 'fa-solid fa-xmark',
  caretDown: 'fa-solid fa-caret-down',
  chevronRight: 'fa-solid fa-chevron-right',
  sortUp: 'fa-solid fa-sort-up',
  sortDown: 'fa-solid fa-sort-down',
} as const;

export type Icon = (typeof Icons)[keyof typeof Icons];

/** The classes of an icon, one by one (for classList). */
export function iconClasses(icon: Icon): string[] {
  return icon.split(' ');
}
