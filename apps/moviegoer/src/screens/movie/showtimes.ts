// The movie screen's grouping of shows by theatre, and the two lines of a show's chip.
import { parseShowTime, two } from '../../api/format';
import { isObject, str, type Json } from '../../api/json';
import { L } from '../../i18n/L';

export interface ShowChipData {
  showId: string;
  hot: boolean;
  /** HH:MM on the device's 24-hour clock. */
  time: string;
  /** "d/m · FORMAT", with " · HOT" for a high-demand show. */
  detail: string;
}

export interface TheatreGroup {
  id: string;
  heading: string;
  shows: ShowChipData[];
}

export interface Showtimes {
  theatres: TheatreGroup[];
  /** Shows left out because a key they need is missing or of the wrong type. */
  unreadable: number;
}

export function chipLines(startsAt: Date, format: string, hot: boolean): { time: string; detail: string } {
  return {
    time: `${two(startsAt.getHours())}:${two(startsAt.getMinutes())}`,
    detail: `${startsAt.getDate()}/${startsAt.getMonth() + 1} · ${format}${hot ? ` · ${L.t('movie.hot')}` : ''}`,
  };
}

/**
 * Groups shows by theatre id in the order each theatre first appears; shows keep their array
 * order, and a later show of a theatre decides its heading.
 */
export function groupShows(shows: readonly Json[]): Showtimes {
  const groups = new Map<string, TheatreGroup>();
  let unreadable = 0;
  for (const show of shows) {
    const read = readShow(show);
    if (!read) {
      unreadable += 1;
      continue;
    }
    const group = groups.get(read.theatreId);
    if (group) {
      group.heading = read.heading;
      group.shows.push(read.chip);
    } else {
      groups.set(read.theatreId, { id: read.theatreId, heading: read.heading, shows: [read.chip] });
    }
  }
  return { theatres: [...groups.values()], unreadable };
}

function readShow(show: Json): { theatreId: string; heading: string; chip: ShowChipData } | null {
  if (!isObject(show)) return null;
  const showId = str(show, 'show_id');
  const startsAtText = str(show, 'starts_at');
  const format = str(show, 'format');
  const theatre = show.theatre;
  if (showId === undefined || startsAtText === undefined || format === undefined || !isObject(theatre)) return null;
  const theatreId = str(theatre, 'id');
  const name = str(theatre, 'name');
  const city = str(theatre, 'city');
  const startsAt = parseShowTime(startsAtText);
  if (theatreId === undefined || name === undefined || city === undefined || startsAt === null) return null;
  // Only the JSON value true marks a high-demand show.
  const hot = show.is_hot === true;
  return { theatreId, heading: `${name} — ${city}`, chip: { showId, hot, ...chipLines(startsAt, format, hot) } };
}
