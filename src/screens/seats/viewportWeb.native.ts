// Devices have neither a wheel nor focus scrolling: pinch and drag are the viewport's gestures there.
import type { RefObject } from 'react';

import type { ViewportWebHandlers } from './viewportWebTypes';

export function useViewportWebEvents(_frame: RefObject<unknown>, _handlers: ViewportWebHandlers): void {}
