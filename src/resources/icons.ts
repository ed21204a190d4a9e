/** The app's icon set: icon font classes for buttons and screen titles. */
export const Icons = {
  key: 'fa-solid fa-key',
  table: 'fa-solid fa-table',
  back: 'fa-solid fa-arrow-left',
  check: 'fa-solid fa-check',
  cross: 'fa-solid fa-xmark',
} as const;
