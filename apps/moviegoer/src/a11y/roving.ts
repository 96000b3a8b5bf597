// Devices: screen readers walk a row of chips or tabs item by item; nothing to do.
import type { RefObject } from 'react';

export function useRovingGroup(_group: RefObject<unknown>): void {}
