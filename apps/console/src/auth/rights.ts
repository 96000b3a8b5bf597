// What each role may do, as the service enforces it; the console only hides what would be refused.
import type { StaffMember } from '@kinovanta/contract';

export type Right =
  | 'movies.view'
  | 'movies.edit'
  | 'theatres.view'
  | 'theatres.create'
  | 'theatres.edit'
  | 'halls.edit'
  | 'shows.view'
  | 'shows.edit'
  | 'reports'
  | 'staff'
  | 'audit'
  | 'door'
  /** the theatre's menu */
  | 'food'
  /** the food counter's orders and hand-overs */
  | 'counter'
  | 'offers.view'
  | 'offers.manage'
  | 'giftcards'
  /** the complaints desk */
  | 'complaints'
  /** reported reviews of the theatre's viewers, and hiding one */
  | 'reviews'
  /** the box office: one's shift, selling at the counter, printing and sending tickets */
  | 'boxoffice'
  /** voiding a counter sale */
  | 'boxoffice.void';

const RIGHTS: Record<StaffMember['role'], ReadonlySet<Right>> = {
  owner: new Set<Right>([
    'movies.view',
    'movies.edit',
    'theatres.view',
    'theatres.create',
    'theatres.edit',
    'halls.edit',
    'shows.view',
    'shows.edit',
    'reports',
    'staff',
    'audit',
    'door',
    'food',
    'counter',
    'offers.view',
    'offers.manage',
    'giftcards',
    'complaints',
    'reviews',
    'boxoffice',
    'boxoffice.void',
  ]),
  manager: new Set<Right>(['movies.view', 'theatres.view', 'theatres.edit', 'halls.edit', 'shows.view', 'shows.edit', 'reports', 'audit', 'door', 'food', 'counter', 'offers.view', 'complaints', 'reviews', 'boxoffice', 'boxoffice.void']),
  door: new Set<Right>(['door']),
  counter: new Set<Right>(['counter']),
  box_office: new Set<Right>(['boxoffice']),
};

export function can(staff: StaffMember | null, right: Right): boolean {
  return staff !== null && staff.active !== false && (RIGHTS[staff.role]?.has(right) ?? false);
}

/** Where a member lands after sign-in. */
export function homeOf(staff: StaffMember): string {
  if (staff.role === 'door') return '/door';
  if (staff.role === 'box_office') return '/box-office';
  return staff.role === 'counter' ? '/counter' : '/shows';
}
