// The component set's root in the browser: only its portal host, so that the home screen's menu and
// tooltips (which bring the theme with them) float over the whole page, and nothing else of the
// component set is in front of the first frame. Every other screen has the provider of its own
// (navigation/chunk.tsx). The host is imported from the same build of the package that its index
// uses on the web, or the portals would not find it.
import type { ReactNode } from 'react';
import PortalHost from 'react-native-paper/lib/module/components/Portal/PortalHost';

export function PaperRoot({ children }: { children: ReactNode }) {
  return <PortalHost>{children}</PortalHost>;
}
