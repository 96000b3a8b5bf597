// What each staff role may do, and where. The console hides what a role cannot do; these
// checks are what actually refuses it.
import type { StaffRole } from '@kinovanta/contract';

export type Right =
  /** invite, change and remove staff; read the whole audit log */
  | 'staff.manage'
  /** movies are shared by every theatre */
  | 'movies.edit'
  | 'theatres.create'
  /** a theatre's details, halls, shows and prices */
  | 'theatre.edit'
  | 'show.cancel'
  | 'reports.view'
  | 'audit.view'
  /** admit tickets at the door */
  | 'door.scan'
  /** read the catalogue and the theatre's halls and shows */
  | 'theatre.view'
  /** list the theatre's shows (the door picks the show it admits to) */
  | 'shows.view'
  /** the theatre's menu: items, prices, stock, sold out, seat delivery */
  | 'food.edit'
  /** refund one paid food line that ran out */
  | 'food.refund'
  /** the food counter: its orders, and handing them over */
  | 'counter.serve'
  /** the complaints desk: reply, resolve, refund */
  | 'complaints.handle'
  /** create and change offers and their codes */
  | 'offers.manage'
  /** see the offers of one's theatres and their uses */
  | 'offers.view'
  /** issue gift cards */
  | 'giftcards.issue'
  /** read reported reviews of the theatre's viewers and hide one */
  | 'reviews.moderate'
  /** the box office: open and close one's shift, sell seats at the counter, print and send tickets */
  | 'boxoffice.sell'
  /** void a counter sale (its money back in the mode it came) */
  | 'boxoffice.void';

const GRANTS: Record<StaffRole, ReadonlySet<Right>> = {
  owner: new Set<Right>([
    'staff.manage',
    'movies.edit',
    'theatres.create',
    'theatre.edit',
    'show.cancel',
    'reports.view',
    'audit.view',
    'door.scan',
    'theatre.view',
    'shows.view',
    'food.edit',
    'food.refund',
    'counter.serve',
    'complaints.handle',
    'offers.manage',
    'offers.view',
    'giftcards.issue',
    'reviews.moderate',
    'boxoffice.sell',
    'boxoffice.void',
  ]),
  manager: new Set<Right>([
    'theatre.edit',
    'show.cancel',
    'reports.view',
    'audit.view',
    'door.scan',
    'theatre.view',
    'shows.view',
    'food.edit',
    'food.refund',
    'counter.serve',
    'complaints.handle',
    'offers.view',
    'reviews.moderate',
    'boxoffice.sell',
    'boxoffice.void',
  ]),
  door: new Set<Right>(['door.scan', 'shows.view']),
  counter: new Set<Right>(['counter.serve', 'shows.view']),
  box_office: new Set<Right>(['boxoffice.sell', 'shows.view']),
};

export interface StaffScope {
  role: StaffRole;
  theatre_ids: readonly string[];
}

/** Whether the role has the right at all (for rights that are not about one theatre). */
export function hasRight(staff: StaffScope, right: Right): boolean {
  return GRANTS[staff.role].has(right);
}

/** Whether the member may use the right on this theatre: an owner anywhere, others in their own theatres. */
export function mayIn(staff: StaffScope, right: Right, theatreId: string): boolean {
  return hasRight(staff, right) && (staff.role === 'owner' || staff.theatre_ids.includes(theatreId));
}

/** The theatres a list is limited to: null for all (an owner), else the member's own. */
export function theatreFilter(staff: StaffScope): readonly string[] | null {
  return staff.role === 'owner' ? null : staff.theatre_ids;
}
