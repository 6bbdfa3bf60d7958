/*
 * Gives maps their zoom and locate buttons. The zoom buttons pass the Leaflet map and a step to
 * `stepZoom`, which moves the camera directly and keeps no state, while the locate button leaves
 * the action to its `onPressed` callback.
 */
import type { Map as LeafletMap } from 'leaflet';
import { useId } from 'react';
import Add from '@mui/icons-material/Add';
import MyLocation from '@mui/icons-material/MyLocation';
import Remove from '@mui/icons-material/Remove';
import Fab from '@mui/material/Fab';
import Stack from '@mui/material/Stack';
import { useTr } from '../../core/i18n/localizationScope';

export const kMapMinZoom = 3;
export const kMapMaxZoom = 19;

/** The camera's zoom plus or minus one, held within 3..19; a map not yet shown is left alone. */
export function stepZoom(
  map: Pick<LeafletMap, 'getZoom' | 'getCenter' | 'setView'> | null,
  delta: 1 | -1,
): void {
  try {
    if (!map) return;
    // The limits apply after the step: at 19, a step of 1 gives 20 and is cut back to 19. The view
    // is then set again at the same centre, so only the zoom can change.
    const zoom = Math.min(kMapMaxZoom, Math.max(kMapMinZoom, map.getZoom() + delta));
    map.setView(map.getCenter(), zoom);
  } catch {
    // The map is not laid out yet.
  }
}

export function MapZoomButtons({ mapController }: { mapController: LeafletMap | null }) {
  const id = useId();
  return (
    <Stack spacing={1} data-hero-in={`zoom_in_${id}`} data-hero-out={`zoom_out_${id}`}>
      <Fab size="small" aria-label="+" onClick={() => stepZoom(mapController, 1)}>
        <Add />
      </Fab>
      <Fab size="small" aria-label="−" onClick={() => stepZoom(mapController, -1)}>
        <Remove />
      </Fab>
    </Stack>
  );
}

export function MapLocateButton({ onPressed, heroTag }: { onPressed: () => void; heroTag: string }) {
  const { tr } = useTr();
  return (
    <Fab size="small" aria-label={tr('passenger.current_position')} data-hero={heroTag} onClick={onPressed}>
      <MyLocation />
    </Fab>
  );
}
