// The part of web-push (an ES module without type declarations) this service uses.
declare module 'web-push' {
  export function generateRequestDetails(
    subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
    payload: string,
    options: Record<string, unknown>,
  ): { method: string; headers: Record<string, string | number>; body: Buffer | null; endpoint: string };
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
}
