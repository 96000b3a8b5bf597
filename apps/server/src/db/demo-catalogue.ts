// The demo catalogue: invented films, theatres and their screens. Show times are generated from
// it for the coming week by seed.ts.
import { boutiqueScreen, grandPalace, largeFormatHall, multiplexAudi, type Hall } from './halls';

/**
 * Holds the demo data as plain constants: films, theatres with their screens nested inside, and
 * one food menu. The only code that runs is the calls to the hall builders, which turn price
 * tables into halls when the module loads. Screens point to films by id in `programme` and `hot`,
 * and film and screen formats have to overlap for a show to be possible. Those links are bare
 * strings, so the compiler does not notice a mistyped id or format. Money is in paise throughout.
 */
export interface DemoMovie {
  /**
   * Screens refer to the film by this id, so renaming it means changing each list that holds it:
   * mv_backwater_ledger stands in five programmes and two `hot` lists.
   */
  id: string;
  title: string;
  /**
   * Null, not an empty text, when there is none, so whoever reads a film has to handle the missing
   * case.
   */
  synopsis: string | null;
  /**
   * ISO 639-1 codes, compared with the theatre's `language`. Idli Protocol (ta, te, kn) has a
   * match in Chennai, Hyderabad and Bengaluru, but none in Kochi, whose theatres prefer ml.
   */
  languages: string[];
  /**
   * What the film exists in, while the screen's own list says what it can project; a show needs a
   * format from both. The Backwater Ledger (2D, IMAX) shares only 2D with Screen 1 of Marine Drive
   * Talkies (2D, 3D), but both of its formats with the IMAX screen at Vyttila.
   */
  formats: string[];
  genres: string[];
  /**
   * The Indian film certificate as printed, age included ("UA 13+"). Any string compiles, so keep
   * the spelling the other films use.
   */
  certificate: string;
  /**
   * Has to fit between two start times of every screen that plays the film. The longest here is
   * 162 minutes and the closest start times are 195 minutes apart (10:15 and 13:30, for example),
   * which leaves 33 minutes. Check this gap when adding a longer film or a tighter timetable.
   */
  runtimeMinutes: number;
  /**
   * A bare file name, or null without a poster. In the data below it is null exactly where `art`
   * is null, though the type does not tie the two together.
   */
  poster: string | null;
  /** Colours and tagline of its generated poster. */
  art: { from: string; to: string; accent: string; tagline: string } | null;
  /** File name under src/media/trailers. */
  trailer?: string;
}

/**
 * One hall with the daily pattern its shows follow. `times` and `programme` need not be equally
 * long: Screen 1 of Marine Drive Talkies has four start times for three films. A film in `hot`
 * should stand in `programme` as well, as each one below does.
 */
export interface DemoScreen {
  /**
   * Unique across all theatres, unlike the name: several theatres have a "Screen 1", and two have
   * an "IMAX".
   */
  id: string;
  name: string;
  /**
   * The result of a builder from halls.ts, called with this screen's prices, so the prices reach
   * the screen only through the hall.
   */
  hall: Hall;
  /** Formats this screen can project. */
  formats: string[];
  /** Start times (India, 24 h) of its daily shows. */
  times: string[];
  /** Movies in rotation here, by id. */
  programme: string[];
  /** Evening shows of these movies are high-demand. */
  hot?: string[];
}

/**
 * A theatre owns its screens by nesting, so a screen carries no theatre id of its own. The
 * optional fields are left out where there is nothing to say: three theatres list no facilities,
 * and Vyttila Cineplex lists wheelchairs without a note on reaching them.
 */
export interface DemoTheatre {
  id: string;
  /**
   * Plain text that serves as the only link between theatres of one city, so spell it identically
   * each time; Kochi and Hyderabad have two theatres each.
   */
  name: string;
  city: string;
  /** The city's own language, preferred when a movie plays in several. */
  language: string;
  screens: DemoScreen[];
  /** Facility keys (step_free, accessible_toilet, hearing_loop, wheelchairs, parking). */
  facilities?: string[];
  /** How to reach the wheelchair spaces. */
  wheelchairNote?: string;
}

/**
 * Each film lists 2D and so does each screen below, so any film can be put on any screen's
 * programme with at least one format in common. A film without 2D would need its screens chosen
 * with care.
 */
export const DEMO_MOVIES: DemoMovie[] = [
  {
    id: 'mv_backwater_ledger',
    title: 'The Backwater Ledger',
    synopsis:
      'A houseboat accountant in Alappuzha finds a ledger that balances the debts of three generations — and one unpaid murder. A slow-burn thriller on still water.',
    languages: ['ml', 'ta'],
    formats: ['2D', 'IMAX'],
    genres: ['Thriller', 'Drama'],
    certificate: 'UA 16+',
    runtimeMinutes: 148,
    poster: 'backwater-ledger.jpg',
    art: { from: '#0E3B43', to: '#1F7A6D', accent: '#E7C98A', tagline: 'Every debt floats back.' },
    trailer: 'backwater-ledger.mp4',
  },
  {
    id: 'mv_thunder_marina',
    title: 'Thunder Over Marina',
    synopsis:
      'When a cyclone cuts Chennai off for one night, a retired lifeguard and a food-delivery rider become the only rescue crew on the beach road.',
    languages: ['ta', 'te'],
    formats: ['2D', '4DX'],
    genres: ['Action', 'Disaster'],
    certificate: 'UA 13+',
    runtimeMinutes: 156,
    poster: 'thunder-over-marina.jpg',
    art: { from: '#1B1F3B', to: '#5B6C9A', accent: '#F2B134', tagline: 'One night. One coast. No way out.' },
  },
  {
    id: 'mv_charminar_express',
    title: 'Charminar Express',
    synopsis:
      'Twelve strangers, one overnight train from Hyderabad to Mumbai, and a wedding necklace that changes hands at every station.',
    languages: ['te', 'hi'],
    formats: ['2D', '3D'],
    genres: ['Comedy', 'Heist'],
    certificate: 'U',
    runtimeMinutes: 139,
    poster: 'charminar-express.jpg',
    art: { from: '#5A1A2B', to: '#C0483B', accent: '#FFE0A3', tagline: 'Next stop: trouble.' },
  },
  {
    id: 'mv_silk_route_mysuru',
    title: 'Silk Route to Mysuru',
    synopsis:
      'A weaver from Channapatna walks her grandmother’s last saree to the Dasara palace — two hundred kilometres, nine days, one promise.',
    languages: ['kn'],
    formats: ['2D'],
    genres: ['Drama', 'Road'],
    certificate: 'U',
    runtimeMinutes: 131,
    poster: 'silk-route-to-mysuru.jpg',
    art: { from: '#4A2C5E', to: '#B0668A', accent: '#F6D58E', tagline: 'Nine days. One thread.' },
  },
  {
    id: 'mv_bombay_brass_band',
    title: 'Bombay Brass Band',
    synopsis:
      'A wedding band from Girgaon has one season to win back its street — and its trumpeter, who left for a music reality show.',
    languages: ['hi'],
    formats: ['2D', 'IMAX'],
    genres: ['Musical', 'Comedy'],
    certificate: 'U',
    runtimeMinutes: 144,
    poster: 'bombay-brass-band.jpg',
    art: { from: '#6B3A0E', to: '#D68C1F', accent: '#FFF2CC', tagline: 'Play it loud, Girgaon.' },
  },
  {
    id: 'mv_orbit_fireflies',
    title: 'Orbit of Fireflies',
    synopsis:
      'Stranded on a survey station above the Deccan, a young engineer has ninety minutes of oxygen and a sky full of lights that should not be there.',
    languages: ['en', 'hi', 'ta', 'te'],
    formats: ['2D', '3D', 'IMAX'],
    genres: ['Sci-fi', 'Adventure'],
    certificate: 'UA 13+',
    runtimeMinutes: 127,
    poster: 'orbit-of-fireflies.jpg',
    art: { from: '#050B1F', to: '#23366B', accent: '#C8F560', tagline: 'Ninety minutes of air. One way home.' },
  },
  {
    id: 'mv_pepper_coast',
    title: 'Pepper Coast',
    synopsis:
      'In 1790s Kozhikode, a spice broker plays the Company against the Zamorin’s court — until his own daughter starts keeping the books.',
    languages: ['ml'],
    formats: ['2D'],
    genres: ['Period', 'Drama'],
    certificate: 'UA 16+',
    runtimeMinutes: 162,
    // No poster yet: the app draws its placeholder.
    poster: null,
    art: null,
  },
  {
    id: 'mv_idli_protocol',
    title: 'Idli Protocol',
    // The distributor has not sent a synopsis.
    synopsis: null,
    languages: ['ta', 'te', 'kn'],
    formats: ['2D'],
    genres: ['Comedy'],
    certificate: 'U',
    runtimeMinutes: 118,
    poster: 'idli-protocol.jpg',
    art: { from: '#F4EFE4', to: '#E7C98A', accent: '#7A2E1A', tagline: 'Breakfast is a state secret.' },
  },
  {
    id: 'mv_ninth_tide',
    title: 'The Ninth Tide',
    synopsis:
      'A marine biologist returns to her Konkan village to count turtles and finds the sea has started keeping count of the villagers.',
    languages: ['en', 'hi'],
    formats: ['2D'],
    genres: ['Mystery'],
    certificate: 'A',
    runtimeMinutes: 121,
    poster: 'the-ninth-tide.jpg',
    art: { from: '#0B2A3C', to: '#3C8DAD', accent: '#F4EFE4', tagline: 'The sea remembers.' },
  },
];

/**
 * Paise per seat class: 15000 is ₹150 and 37500 is ₹375. Both ordinary multiplex halls in Kochi
 * use this table, so a change here moves the two together.
 */
const MULTIPLEX_PRICES = { classic: 15000, prime: 20000, recliner: 37500 };
/**
 * The dearer table for the same kind of hall in the other four cities: a classic seat costs ₹175
 * here against ₹150 in Kochi.
 */
const METRO_PRICES = { classic: 17500, prime: 25000, recliner: 45000 };
/**
 * Shared by the three large-format halls whatever their city, so Kochi pays the same ₹250 for a
 * classic seat as Hyderabad and Mumbai.
 */
const LARGE_FORMAT_PRICES = { classic: 25000, prime: 32500, recliner: 50000 };

/**
 * Start times rise through the day on each screen, and late ones run past midnight: a 23:00 show
 * of Bombay Brass Band (144 minutes) in Mumbai ends at 01:24 the next day. Boutique halls take a
 * single price instead of a table, so 55000 means ₹550.
 */
export const DEMO_THEATRES: DemoTheatre[] = [
  {
    id: 'th_kochi_marine',
    name: 'Marine Drive Talkies',
    city: 'Kochi',
    language: 'ml',
    facilities: ['step_free', 'accessible_toilet', 'hearing_loop', 'wheelchairs'],
    wheelchairNote: 'Wheelchair spaces are in the front row, reached by the ramp left of the main stairs.',
    screens: [
      {
        id: 'sc_kochi_marine_1',
        name: 'Screen 1',
        hall: multiplexAudi(MULTIPLEX_PRICES),
        formats: ['2D', '3D'],
        times: ['10:15', '13:30', '16:45', '20:00'],
        programme: ['mv_backwater_ledger', 'mv_pepper_coast', 'mv_orbit_fireflies'],
        hot: ['mv_backwater_ledger'],
      },
      {
        id: 'sc_kochi_marine_2',
        name: 'Gold Lounge',
        hall: boutiqueScreen(55000),
        formats: ['2D'],
        times: ['11:00', '15:00', '19:15'],
        programme: ['mv_pepper_coast', 'mv_backwater_ledger', 'mv_ninth_tide'],
      },
    ],
  },
  {
    id: 'th_kochi_vyttila',
    name: 'Vyttila Cineplex',
    city: 'Kochi',
    language: 'ml',
    facilities: ['step_free', 'accessible_toilet', 'wheelchairs', 'parking'],
    screens: [
      {
        id: 'sc_kochi_vyttila_imax',
        name: 'IMAX',
        hall: largeFormatHall(LARGE_FORMAT_PRICES),
        formats: ['IMAX', '2D'],
        times: ['09:45', '13:00', '16:30', '21:00'],
        programme: ['mv_backwater_ledger', 'mv_orbit_fireflies'],
        hot: ['mv_backwater_ledger'],
      },
      {
        id: 'sc_kochi_vyttila_3',
        name: 'Audi 3',
        hall: multiplexAudi(MULTIPLEX_PRICES),
        formats: ['2D'],
        times: ['11:30', '14:45', '18:15', '21:45'],
        programme: ['mv_idli_protocol', 'mv_thunder_marina', 'mv_pepper_coast'],
      },
    ],
  },
  {
    id: 'th_chennai_mylapore',
    name: 'Mylapore Picture Palace',
    city: 'Chennai',
    language: 'ta',
    screens: [
      {
        id: 'sc_chennai_mylapore_1',
        name: 'Screen 1',
        hall: multiplexAudi(METRO_PRICES),
        formats: ['2D', '4DX'],
        times: ['10:00', '13:45', '17:30', '21:15'],
        programme: ['mv_thunder_marina', 'mv_idli_protocol', 'mv_backwater_ledger'],
        hot: ['mv_thunder_marina'],
      },
      {
        id: 'sc_chennai_mylapore_2',
        name: 'Screen 2',
        hall: multiplexAudi(METRO_PRICES),
        formats: ['2D', '3D'],
        times: ['11:15', '14:30', '18:00', '22:00'],
        programme: ['mv_orbit_fireflies', 'mv_thunder_marina'],
      },
    ],
  },
  {
    id: 'th_hyderabad_deccan',
    name: 'Deccan Grand 70mm',
    city: 'Hyderabad',
    language: 'te',
    facilities: ['step_free', 'hearing_loop', 'parking'],
    screens: [
      {
        id: 'sc_hyderabad_deccan_main',
        name: 'Main Hall',
        // Stalls at ₹96.30 (a ₹90 base): the 5% slab of ticket GST.
        hall: grandPalace({ stalls: 9000, first: 15000, balcony: 20000 }),
        formats: ['2D', '3D'],
        times: ['11:00', '14:30', '18:00', '21:30'],
        programme: ['mv_charminar_express', 'mv_thunder_marina', 'mv_orbit_fireflies'],
        hot: ['mv_charminar_express'],
      },
    ],
  },
  {
    id: 'th_hyderabad_hitec',
    name: 'HITEC City Screens',
    city: 'Hyderabad',
    language: 'te',
    facilities: ['step_free', 'accessible_toilet', 'parking'],
    screens: [
      {
        id: 'sc_hyderabad_hitec_imax',
        name: 'IMAX',
        hall: largeFormatHall(LARGE_FORMAT_PRICES),
        formats: ['IMAX', '2D', '3D'],
        times: ['10:30', '14:00', '17:45', '21:30'],
        programme: ['mv_orbit_fireflies', 'mv_charminar_express'],
        hot: ['mv_orbit_fireflies'],
      },
      {
        id: 'sc_hyderabad_hitec_4',
        name: 'Audi 4',
        hall: multiplexAudi(METRO_PRICES),
        formats: ['2D'],
        times: ['12:00', '15:30', '19:00', '22:30'],
        programme: ['mv_idli_protocol', 'mv_bombay_brass_band'],
      },
    ],
  },
  {
    id: 'th_bengaluru_malleswaram',
    name: 'Malleswaram Movie House',
    city: 'Bengaluru',
    language: 'kn',
    screens: [
      {
        id: 'sc_bengaluru_malleswaram_1',
        name: 'Screen 1',
        hall: multiplexAudi(METRO_PRICES),
        formats: ['2D', '3D'],
        times: ['10:30', '13:45', '17:00', '20:30'],
        programme: ['mv_silk_route_mysuru', 'mv_idli_protocol', 'mv_orbit_fireflies'],
      },
      {
        id: 'sc_bengaluru_malleswaram_2',
        name: 'Screen 2',
        hall: boutiqueScreen(60000),
        formats: ['2D'],
        times: ['12:15', '16:00', '19:45'],
        programme: ['mv_silk_route_mysuru', 'mv_ninth_tide'],
      },
    ],
  },
  {
    id: 'th_mumbai_dadar',
    name: 'Dadar Deco Cinema',
    city: 'Mumbai',
    language: 'hi',
    screens: [
      {
        id: 'sc_mumbai_dadar_1',
        name: 'Screen 1',
        hall: largeFormatHall(LARGE_FORMAT_PRICES),
        formats: ['IMAX', '2D'],
        times: ['09:30', '12:45', '16:15', '19:45', '23:00'],
        programme: ['mv_bombay_brass_band', 'mv_orbit_fireflies', 'mv_charminar_express'],
        hot: ['mv_bombay_brass_band'],
      },
      {
        id: 'sc_mumbai_dadar_2',
        name: 'Screen 2',
        hall: multiplexAudi(METRO_PRICES),
        formats: ['2D'],
        times: ['11:00', '14:15', '17:45', '21:15'],
        programme: ['mv_ninth_tide', 'mv_bombay_brass_band', 'mv_backwater_ledger'],
      },
    ],
  },
];

/**
 * A dish on the one menu that all demo theatres share. Keys must be unique within the menu, since
 * the theatre and the key together make the item's id. Unlike the ₹90 base given for the Deccan
 * stalls, the price already contains its tax: of 25,000 paise at 5 %, about 23,810 are the dish
 * and 1,190 the GST.
 */
export interface DemoFoodItem {
  /** Joined to the theatre's id: "fd_<theatre>_<key>". */
  key: string;
  name: string;
  /**
   * Null when the name says enough, as for the masala chai.
   */
  description: string | null;
  /** GST included. */
  pricePaise: number;
  /**
   * A closed set, so a misspelt value does not compile; egg is kept apart from both veg and
   * non_veg.
   */
  diet: 'veg' | 'non_veg' | 'egg';
  /** Portions per show day; unlimited when absent. */
  stock?: number;
}

/** Every demo theatre's menu (food in a cinema is taxed at 5 %), brought to the seat too. */
export const DEMO_MENU: DemoFoodItem[] = [
  { key: 'popcorn_salted', name: 'Salted popcorn', description: 'Large tub, freshly popped', pricePaise: 25_000, diet: 'veg' },
  { key: 'popcorn_caramel', name: 'Caramel popcorn', description: 'Large tub', pricePaise: 29_000, diet: 'veg' },
  { key: 'combo_duo', name: 'Duo combo', description: 'Two salted popcorn and two cold drinks', pricePaise: 59_000, diet: 'veg' },
  { key: 'masala_chai', name: 'Masala chai', description: null, pricePaise: 9_000, diet: 'veg' },
  { key: 'chicken_puff', name: 'Chicken puff', description: 'Flaky pastry, spiced chicken', pricePaise: 15_000, diet: 'non_veg' },
  { key: 'egg_puff', name: 'Egg puff', description: 'Baked in the morning: only a few a day', pricePaise: 13_000, diet: 'egg', stock: 3 },
];
