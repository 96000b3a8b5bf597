// The build-time settings of the app under test. The gateway key id is baked into the bundle, and
// the development Checkout accepts only the key id that the backend is configured with.
export const E2E_RAZORPAY_KEY_ID = 'rzp_test_KinovantaE2e01';

export function appBuildEnv(apiUrl: string): Record<string, string> {
  return { EXPO_PUBLIC_KVN_API_URL: apiUrl, EXPO_PUBLIC_KVN_RAZORPAY_KEY_ID: E2E_RAZORPAY_KEY_ID };
}

/**
 * The loopback port the journeys' backend listens on, and the app is exported for, when it is free
 * (else any free port): the same port from run to run lets the export reuse its build cache.
 * KVN_E2E_PORT names another, for a run beside someone else's on this machine.
 */
export const E2E_PREFERRED_API_PORT = Number(process.env.KVN_E2E_PORT) || 18797;
