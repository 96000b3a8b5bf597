// The Idempotency-Key of one press of the hold button: "[#" + five lower-case hex digits + "]".
// A fresh one per press, so a retried hold after a failure is a new attempt for the backend.

export function newHoldKey(random: () => number = Math.random): string {
  const n = Math.floor(random() * 0x100000) & 0xfffff;
  return `[#${n.toString(16).padStart(5, '0')}]`;
}
