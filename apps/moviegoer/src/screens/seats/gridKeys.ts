// Devices: the grid takes no key presses of its own (screen readers walk the seats themselves).
import type { RefObject } from 'react';

export function useGridKeys(_node: RefObject<unknown>, _onKey: (key: string) => boolean): void {}
