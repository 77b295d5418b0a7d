/** The icons of pages and dialogs that load later, as in icons.ts: not on the first screen. */
export const CLOSE_ICON =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z'
export const CHECK_ICON = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z'
export const CHEVRON_RIGHT_ICON = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z'
