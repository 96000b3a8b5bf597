// Devices have no wheel: pinch and drag are the viewport's gestures there.
import type { RefObject } from 'react';

import type { WheelHandler } from './viewportWheelTypes';

export function useViewportWheel(_target: RefObject<unknown>, _onWheel: WheelHandler): void {}
