// Darkens the banner's left side so the white text stays readable on any picture: black at 80%
// through 32% to transparent, from left to right.
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export function SponsorShade() {
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <LinearGradient id="sponsorShade" x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor="#000000" stopOpacity={0.8} />
          <Stop offset="0.5" stopColor="#000000" stopOpacity={0.32} />
          <Stop offset="1" stopColor="#000000" stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#sponsorShade)" />
    </Svg>
  );
}
