import { THEATRE_FACILITIES, type TheatreFacility } from '@kinovanta/contract';

/** The known facility keys of a theatre's stored JSON list, in the one order every screen shows them. */
export function facilityList(json: string | null | undefined): TheatreFacility[] {
  let value: unknown = [];
  try {
    value = JSON.parse(json ?? '[]');
  } catch {
    // A list written by hand that is not JSON offers nothing.
  }
  const listed = new Set(Array.isArray(value) ? value : []);
  return THEATRE_FACILITIES.filter((f) => listed.has(f));
}
