import { lazy, Suspense, useState, type ComponentType } from 'react';
import type { DrawerProps } from '@mui/material/Drawer';

/**
 * An overlay (drawer, dialog) whose code loads the first time it opens. Closed, MUI's draws nothing,
 * so neither does this one until then; once opened it stays mounted, to close as it always does.
 */
export function lateOverlay<P extends { readonly open?: boolean | undefined }>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const Overlay = lazy(load);
  return function LateOverlay(props: P) {
    const [opened, setOpened] = useState(false);
    if (props.open && !opened) setOpened(true);
    if (!opened && !props.open) return null;
    return (
      <Suspense fallback={null}>
        <Overlay {...props} />
      </Suspense>
    );
  };
}

export const LateDrawer = lateOverlay<DrawerProps>(() => import('@mui/material/Drawer'));
