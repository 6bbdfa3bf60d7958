import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { SheetHandle, SheetPanel } from '../../core/widgets/SheetPanel';

/** Heights as fractions of the screen height. */
export interface SheetExtent {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** The height after dragging the grip by `dy` pixels (upwards negative), within the extent. */
export function draggedFraction(
  start: number,
  dy: number,
  screenHeight: number,
  extent: SheetExtent,
): number {
  const next = start - dy / Math.max(1, screenHeight);
  return Math.min(extent.max, Math.max(extent.min, next));
}

/**
 * A bottom sheet whose grip drags its height between `min` and `max` of the screen, without
 * snapping; the body scrolls inside it.
 */
export function DraggableSheet({
  extent,
  label,
  children,
}: {
  readonly extent: SheetExtent;
  readonly label: string;
  readonly children: ReactNode;
}) {
  const [fraction, setFraction] = useState(extent.initial);
  const drag = useRef<{ y: number; start: number } | null>(null);

  const onPointerDown = (event: ReactPointerEvent) => {
    drag.current = { y: event.clientY, start: fraction };
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const from = drag.current;
    if (!from) return;
    setFraction(draggedFraction(from.start, event.clientY - from.y, window.innerHeight, extent));
  };
  const onPointerUp = () => {
    drag.current = null;
  };

  return (
    <SheetPanel>
      <Box
        role="region"
        aria-label={label}
        sx={{ display: 'flex', flexDirection: 'column', height: `${fraction * 100}vh` }}
      >
        <Box
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          sx={{ mb: 2, cursor: 'grab', touchAction: 'none', flex: 'none' }}
        >
          <SheetHandle />
        </Box>
        <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 3 }}>{children}</Box>
      </Box>
    </SheetPanel>
  );
}
