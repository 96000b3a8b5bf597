// What the page's first paint (web/firstPaint.js) needs from the app besides the movie list the
// service inlines: the city whose list to draw and the words the home screen drew them with, in
// its language. Kept in plain localStorage (kvn.paint), unlike the encrypted preferences, because
// the first paint reads it before any key could be opened: it holds nothing but these.
export interface PaintHint {
  v: 1;
  /** The chosen city; null for every city. */
  city: string | null;
  /** The city button's text. */
  cityLabel: string;
  /** The account button's icon. */
  account: string;
  texts: { kicker: string; title: string; search: string };
  /** Whether the kicker is drawn with letter spacing (not in the Indic scripts). */
  tracked: boolean;
  /** Language names by code, for the list's chips and subtitles. */
  names: Record<string, string>;
  sponsor: string;
}

/** The localStorage key of the hint; the first paint's script reads the same name. */
export const PAINT_KEY = 'kvn.paint';
/** The id of the first paint's element. */
export const PAINT_ID = 'kvn-paint';
