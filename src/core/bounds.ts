// What one screen draws at most of a list that came from the server: a picker, a row of
// thumbnails and the picture viewer stay quick however long the answer was.
export const MAX_CHOICES = 500;
export const MAX_PICTURES = 60;
/** Rows of a list that comes whole, without pages. */
export const MAX_ROWS = 500;
/** Bars of a bar chart: more would not be told apart on a phone, and their labels would hold the page. */
export const MAX_BARS = 60;

/** The first `max` entries (the list itself when it is short enough). */
export const bounded = <T>(list: readonly T[], max: number): T[] => (list.length > max ? list.slice(0, max) : (list as T[]));

/** Choices of a picker. */
export const shownChoices = <T>(list: readonly T[]): T[] => bounded(list, MAX_CHOICES);

/** Pictures of a record, as thumbnails and in the viewer. */
export const shownPictures = <T>(list: readonly T[]): T[] => bounded(list, MAX_PICTURES);

/** Bars of a chart. */
export const shownBars = <T>(list: readonly T[]): T[] => bounded(list, MAX_BARS);

/** Rows of a list answered whole. */
export const shownRows = <T>(list: readonly T[]): T[] => bounded(list, MAX_ROWS);
