// The movie screen's grouping of shows by theatre, and the two lines of a show's chip.
import type { Show, Theatre } from '@kinovanta/contract';
import { parseShowTime, theatreClock, theatreHourMinute } from '../../api/format';
import { arr, isObject, obj, str, type Arrived, type Wire } from '../../api/json';
import { L } from '../../i18n/L';

/** What a show offers beyond picture and sound. */
export interface ShowAccessMarks {
  captions: 'none' | 'closed' | 'open';
  audioDescription: boolean;
  signLanguage: boolean;
}

export interface ShowChipData {
  showId: string;
  hot: boolean;
  /** Online booking has closed (the box office still sells): drawn as closed, not opened. */
  closed: boolean;
  access: ShowAccessMarks;
  /** HH:MM on the theatre's 24-hour clock. */
  time: string;
  /** "d/m · FORMAT", with " · HOT" for a high-demand show. */
  detail: string;
}

export interface TheatreGroup {
  id: string;
  heading: string;
  shows: ShowChipData[];
  /** Facility keys the theatre noted, in the service's order. */
  facilities: string[];
}

export interface Showtimes {
  theatres: TheatreGroup[];
  /** Shows left out because a key they need is missing or of the wrong type. */
  unreadable: number;
}

export function chipLines(startsAt: Date, format: string, hot: boolean): { time: string; detail: string } {
  const { day, month } = theatreClock(startsAt);
  return {
    time: theatreHourMinute(startsAt),
    detail: `${day}/${month} · ${format}${hot ? ` · ${L.t('movie.hot')}` : ''}`,
  };
}

/**
 * Groups shows by theatre id in the order each theatre first appears; shows keep their array
 * order, and a later show of a theatre decides its heading.
 */
export function groupShows(shows: readonly Arrived<Show>[]): Showtimes {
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
      group.facilities = read.facilities;
      group.shows.push(read.chip);
    } else {
      groups.set(read.theatreId, { id: read.theatreId, heading: read.heading, shows: [read.chip], facilities: read.facilities });
    }
  }
  return { theatres: [...groups.values()], unreadable };
}

/** A show's captions and descriptions; anything but the values the service sends reads as none. */
export function readAccess(show: Arrived<Show>): ShowAccessMarks {
  const captions = isObject(show) ? show.captions : undefined;
  return {
    captions: captions === 'closed' || captions === 'open' ? captions : 'none',
    audioDescription: isObject(show) && show.audio_description === true,
    signLanguage: isObject(show) && show.sign_language === true,
  };
}

export interface AccessFilter {
  captions: boolean;
  audioDescription: boolean;
}

/** The shows that offer everything the filter asks for, in their order. */
export function filterShows(shows: readonly Arrived<Show>[], filter: AccessFilter): Arrived<Show>[] {
  if (!filter.captions && !filter.audioDescription) return [...shows];
  return shows.filter((show) => {
    const access = readAccess(show);
    return (!filter.captions || access.captions !== 'none') && (!filter.audioDescription || access.audioDescription);
  });
}

function readFacilities(theatre: Wire<Theatre>): string[] {
  return (arr(theatre, 'facilities') ?? []).filter((f): f is string => typeof f === 'string');
}

function readShow(show: Arrived<Show>): { theatreId: string; heading: string; facilities: string[]; chip: ShowChipData } | null {
  if (!isObject(show)) return null;
  const showId = str(show, 'show_id');
  const startsAtText = str(show, 'starts_at');
  const format = str(show, 'format');
  const theatre = obj(show, 'theatre');
  if (showId === undefined || startsAtText === undefined || format === undefined || theatre === undefined) return null;
  const theatreId = str(theatre, 'id');
  const name = str(theatre, 'name');
  const city = str(theatre, 'city');
  const startsAt = parseShowTime(startsAtText);
  if (theatreId === undefined || name === undefined || city === undefined || startsAt === null) return null;
  // Only the JSON value true marks a high-demand show.
  const hot = show.is_hot === true;
  return {
    theatreId,
    heading: `${name} — ${city}`,
    facilities: readFacilities(theatre),
    // Only the JSON value false closes a show: older services do not send it.
    chip: { showId, hot, closed: show.online_open === false, access: readAccess(show), ...chipLines(startsAt, format, hot) },
  };
}
