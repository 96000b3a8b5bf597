// Devices: moving focus by element id is a browser matter; screen readers move it themselves.
export function focusWithin(_id: string): boolean {
  return false;
}
