// The banner's shade in the browser: the same gradient as one CSS background, no SVG needed.
export function SponsorShade() {
  return <div aria-hidden style={shade} />;
}

const shade = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  pointerEvents: 'none',
  backgroundImage: 'linear-gradient(to right, rgba(0, 0, 0, 0.8) 0%, rgba(0, 0, 0, 0.32) 50%, rgba(0, 0, 0, 0) 100%)',
} as const;
