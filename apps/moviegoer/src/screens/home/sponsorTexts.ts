// The sponsor's banner's fixed texts, the same in every language. The web export also puts them
// into the first paint (scripts/finish-web-export.ts), so that the two never differ.
export const sponsorTexts = {
  sponsored: 'SPONSORED',
  name: 'GANGWAY508',
  tagline: 'Live above the city.',
} as const;
