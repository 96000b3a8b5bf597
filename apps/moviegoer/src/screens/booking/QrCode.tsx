// The ticket's QR code on screen: black modules as one SVG path on a white square, with the
// quiet zone that readers need inside the square, in every theme (a door scanner reads black on
// white, not ink on cream). Content too long for any version leaves the square empty.
import { memo, useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { QR_DARK, QR_LIGHT, QUIET_ZONE, QrTooLongError, qrMatrix, qrPathData } from '../../platform/qr';

const SQUARE = 220;
const INSET = 10;

function pathOf(content: string): { units: number; d: string } | null {
  try {
    const matrix = qrMatrix(content);
    return { units: matrix.size + 2 * QUIET_ZONE, d: qrPathData(matrix, QUIET_ZONE) };
  } catch (e) {
    if (e instanceof QrTooLongError) return null;
    throw e;
  }
}

export const QrCode = memo(function QrCode({ content, label }: { content: string; label: string }) {
  const code = useMemo(() => pathOf(content), [content]);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={{ width: SQUARE, height: SQUARE, padding: INSET, backgroundColor: QR_LIGHT }}
      testID="ticket-qr"
    >
      {code !== null && (
        // The drawing is the square's, which carries the name: no second image for screen readers.
        <Svg width={SQUARE - 2 * INSET} height={SQUARE - 2 * INSET} viewBox={`0 0 ${code.units} ${code.units}`} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Path d={code.d} fill={QR_DARK} testID="ticket-qr-modules" />
        </Svg>
      )}
    </View>
  );
});
