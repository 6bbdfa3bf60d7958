/*
 * Shows the fleet's drivers on a Leaflet map, with a mode toolbar, a recentre button and a card
 * for the chosen driver. The page merges the fleet list with the live rows of the feed's store,
 * applies the filter, and keeps the drivers that fit the mode. `FleetMarkers` turns those rows
 * into two matching things per driver: a drawing on a shared canvas and a Leaflet marker that
 * takes taps and keys. Changed rows come through React, while plain moves come straight from the
 * feed and skip rendering. A choice travels back up to the page, which centres the map and opens
 * the card.
 */
import 'leaflet/dist/leaflet.css';
import { divIcon, layerGroup, Marker, type LayerGroup, type Map as LeafletMap, type Point } from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useMap } from 'react-leaflet';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import EventSeat from '@mui/icons-material/EventSeat';
import AirportShuttle from '@mui/icons-material/AirportShuttle';
import Close from '@mui/icons-material/Close';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import MyLocation from '@mui/icons-material/MyLocation';
import { kCityCentre } from '../../core/geo/cityCentre';
import { useTr } from '../../core/i18n/localizationScope';
import { CityMapContainer } from '../mapview';
import type { TileSource } from '../maps';
import type { FleetDriver, FleetFilter } from './fleetRecords';
import type { LanguageCode } from '../../core/i18n/types';
import { vehicleModelLabel } from '../../core/models/vehicleModels';
import { FleetCanvas } from './fleetCanvas';
import {
  kAmber,
  kBlue,
  kGreen,
  kMarkerWidth,
  kOrange,
  kRed,
  markerHeight,
  sameLook,
  type MarkerLook,
} from './fleetPainter';
import { kMapModes, mapCounts, seatsOf, withLiveRows, type LiveFleetFeed, type MapMode } from './liveFleet';

const kGrey = '#5E685B';
/**
 * A half step, so it depends on the `zoomSnap` of 0.5 set in `ready`. With Leaflet's default snap
 * of 1, `setView` would round 13.5 to 14.
 */
const kStartZoom = 13.5;

/**
 * Gathers what the drawing depends on, selection included, so that two looks can be compared to
 * decide whether a marker has to change. A taxi number made only of spaces becomes an empty label.
 */
function lookOf(row: FleetDriver, selected: boolean): MarkerLook {
  const seats = seatsOf(row);
  return {
    selected,
    grand: row.taxiType === 'grand_taxi',
    busy: row.isBusy,
    free: seats.free,
    full: seats.full,
    label: row.taxiNumber.trim(),
  };
}

/**
 * A marker's tap and keyboard target, drawn by the fleet canvas under it. It is moved by a flat
 * translation: its offsets would have the browser lay out the hundreds of markers again at every
 * move, and Leaflet's 3D transform would give each a layer of its own for the browser to sort out
 * at every frame. Leaflet's transition of the zoom is off for it, as a running transition too gives
 * an element a layer of its own: the target takes its new place at once.
 */
class FlatMarker extends Marker {
  _setPos(pos: Point): void {
    const icon = this.getElement() as (HTMLElement & { _leaflet_pos?: Point }) | undefined;
    if (icon) {
      // Leaflet reads an element's position back from this property, so it has to be kept in step
      // with the transform written below.
      icon._leaflet_pos = pos;
      icon.style.transform = `translate(${pos.x}px,${pos.y}px)`;
      // Compared first so that the style is written once and not at every move.
      if (icon.style.transition !== 'none') icon.style.transition = 'none';
    }
    const self = this as unknown as { _zIndex: number; _resetZIndex(): void };
    // Keeps Leaflet's stacking rule, which this override replaces along with the positioning: the
    // further down the screen, the higher the marker. One at y 400 lies over one at y 250, so a
    // tap on their overlap goes to the nearer one.
    self._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    self._resetZIndex();
  }
}

/**
 * An element without content, sized like the drawing so that the tap area covers it. The anchor is
 * the middle of the bottom edge, which puts that point on the driver's coordinates.
 */
function targetOf(look: MarkerLook) {
  const height = markerHeight(look);
  return divIcon({
    html: '',
    className: 'admin-fleet-marker',
    iconSize: [kMarkerWidth, height],
    iconAnchor: [kMarkerWidth / 2, height],
  });
}

/**
 * The shown drivers, kept by driver: each is drawn on the fleet canvas and has a marker of its own
 * to tap. A driver who moves only has its marker moved and the canvas drawn again.
 */
function FleetMarkers(props: {
  rows: readonly FleetDriver[];
  selectedId: string | null;
  onSelect: (row: FleetDriver) => void;
  feed: LiveFleetFeed;
}) {
  const map = useMap();
  const { feed } = props;
  // Null until the map effect has run and again after its cleanup. The other effects check it
  // before they touch the map.
  const layer = useRef<{ group: LayerGroup; canvas: FleetCanvas } | null>(null);
  // What was last applied for each driver id. `at` is the position as 'latitude,longitude' text,
  // so one string comparison tells whether the driver moved.
  const markers = useRef(
    new Map<string, { marker: Marker; look: MarkerLook; at: string; row: FleetDriver }>(),
  );
  // Marker handlers are attached once, at creation, and look the driver up here when tapped. They
  // thus pass on the latest row and not the one the marker was created with.
  const rowsById = useRef(new Map<string, FleetDriver>());
  // Held in a ref for the same reason: a new callback from the parent reaches the existing
  // handlers without attaching them again.
  const onSelect = useRef(props.onSelect);
  useEffect(() => {
    onSelect.current = props.onSelect;
  }, [props.onSelect]);

  // Declared before the effect that draws the rows, because effects run in order on mount and that
  // one needs the canvas and the group to exist.
  useEffect(() => {
    const canvas = new FleetCanvas().addTo(map);
    const group = layerGroup().addTo(map);
    layer.current = { group, canvas };
    const drawn = markers.current;
    return () => {
      group.remove();
      canvas.remove();
      // The entries describe markers that have just left the map. If they stayed, the next pass
      // would take their rows as already drawn and create nothing.
      drawn.clear();
      layer.current = null;
    };
  }, [map]);

  // Brings canvas and markers in line with the rows: unchanged rows are skipped, new ones created,
  // changed ones updated in place, and entries no longer wanted removed at the end.
  useEffect(() => {
    if (!layer.current) return;
    const { group, canvas } = layer.current;
    // Collects whether anything visible changed, so the canvas is drawn at most once per pass
    // however many drivers differ.
    let changed = false;
    const drawn = markers.current;
    const keep = new Set<string>();
    rowsById.current = new Map();
    for (const row of props.rows) {
      const id = row.id;
      // When an id occurs twice, the first row that could be placed wins.
      if (keep.has(id)) continue;
      const current = drawn.get(id);
      const selected = id === props.selectedId;
      // Most rows are the very rows drawn last time: nothing of them to redo.
      if (current && current.row === row && current.look.selected === selected) {
        keep.add(id);
        rowsById.current.set(id, row);
        continue;
      }
      const point = feed.pointOf(row);
      // A driver without a position is not put in `keep`. A new one gets no marker, and one
      // already drawn is taken off by the loop at the end.
      if (!point) continue;
      keep.add(id);
      rowsById.current.set(id, row);
      const look = lookOf(row, selected);
      const at = `${point.latitude},${point.longitude}`;
      if (canvas.set(id, point.latitude, point.longitude, look)) changed = true;
      if (!current) {
        const name = row.fullName || '—';
        const created = new FlatMarker([point.latitude, point.longitude], {
          icon: targetOf(look),
          title: name,
          alt: name,
          keyboard: true,
        });
        const choose = () => {
          // The driver may have gone from the rows since the marker was made, in which case the
          // tap does nothing.
          const latest = rowsById.current.get(id);
          if (latest) onSelect.current(latest);
        };
        created.on('click', choose);
        // The marker is a focusable button: Enter or Space chooses it as a tap does.
        created.on('keypress', (event) => {
          // Leaflet wraps the browser's event, and the pressed key is found only on the original.
          const key = (event as unknown as { originalEvent: KeyboardEvent }).originalEvent.key;
          if (key === 'Enter' || key === ' ') choose();
        });
        created.addTo(group);
        const element = created.getElement();
        if (element) element.dataset.at = at;
        drawn.set(id, { marker: created, look, at, row });
        continue;
      }
      // Stored even when nothing visible differs: the move handler asks the feed for the position
      // of this row, and the shortcut above compares against it.
      current.row = row;
      if (current.at !== at) {
        current.marker.setLatLng([point.latitude, point.longitude]);
        current.at = at;
        const element = current.marker.getElement();
        if (element) element.dataset.at = at;
      }
      if (!sameLook(current.look, look)) {
        // The canvas already has the new look. The tap target needs a new icon only when the
        // height differs, as its size and anchor depend on that.
        if (markerHeight(current.look) !== markerHeight(look)) current.marker.setIcon(targetOf(look));
        current.look = look;
        const element = current.marker.getElement();
        if (element) element.dataset.at = at;
      }
    }
    // Removes drivers that left the list or lost their position, from the map, the record and the
    // canvas alike. A Map allows the entry being visited to be deleted during the loop.
    for (const [id, entry] of drawn) {
      if (keep.has(id)) continue;
      entry.marker.remove();
      drawn.delete(id);
      canvas.drop(id);
      changed = true;
    }
    if (changed) canvas.draw();
  }, [props.rows, props.selectedId, feed]);

  // A driver who only moved is moved here, without a render of the page.
  useEffect(
    () =>
      feed.onMoves((ids) => {
        // The subscription can outlive the layer for a moment, so a move that arrives without one
        // is ignored.
        const current = layer.current;
        if (!current) return;
        let changed = false;
        for (const id of ids) {
          const entry = markers.current.get(id);
          // Ids without a marker, such as drivers hidden by the current mode, are passed over.
          const point = entry ? feed.pointOf(entry.row) : null;
          if (!entry || !point) continue;
          const at = `${point.latitude},${point.longitude}`;
          // Recording the new text in `at` also tells the row effect that this move has been
          // applied, so it does not set the marker's position a second time.
          if (entry.at === at) continue;
          entry.at = at;
          entry.marker.setLatLng([point.latitude, point.longitude]);
          const element = entry.marker.getElement();
          if (element) element.dataset.at = at;
          // A move does not alter the look, so the stored one is handed over again.
          if (current.canvas.set(id, point.latitude, point.longitude, entry.look)) changed = true;
        }
        // One drawing for the whole batch of ids.
        if (changed) current.canvas.draw();
      }),
    [feed],
  );

  // Everything visible is created through Leaflet, so React has no elements to render here.
  return null;
}

function SelectedDriverCard({ row, onClose }: { row: FleetDriver; onClose: () => void }) {
  const { tr, trAdmin, language } = useTr();
  const grand = row.taxiType === 'grand_taxi';
  const seats = seatsOf(row);
  // Worked out against the clock at render time; the text does not advance by itself while the
  // card stays open.
  const seen = row.lastSeen(new Date(), trAdmin);
  // The first match wins: a ride under way comes before being online, and a last-seen time is used
  // only when neither holds. A busy driver who is also online therefore shows the ride status in
  // orange.
  const status = row.isBusy
    ? { text: trAdmin('admin.status_on_ride'), color: kOrange }
    : row.isTrulyOnline
      ? { text: trAdmin('admin.status_live'), color: kGreen }
      : seen
        ? { text: trAdmin('admin.status_seen', { when: seen }), color: kGrey }
        : { text: trAdmin('admin.status_offline'), color: kGrey };
  // The badge background appends '1F' to this colour as an alpha pair, so it has to be a six-digit
  // hex value. 1F is 31 of 255, about 12% opacity.
  const seatColour = seats.full ? kRed : kGreen;
  return (
    <Card
      elevation={6}
      role="region"
      aria-label={row.fullName || '—'}
      sx={{ position: 'absolute', insetInline: 12, bottom: 12, zIndex: 1000, p: 1.5, borderRadius: 3 }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            flex: '0 0 auto',
            bgcolor: grand ? '#E3F0FB' : '#FEF3C7',
            color: grand ? kBlue : kAmber,
          }}
        >
          {grand ? <AirportShuttle /> : <LocalTaxi />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {row.fullName || '—'}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {trAdmin('admin.taxi_number_model', {
              number: row.taxiNumber,
              model: vehicleModelLabel(row.vehicleModel, language as LanguageCode),
            })}
          </Typography>
          <Box
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              mt: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: 10,
              fontSize: 12,
              fontWeight: 700,
              color: seatColour,
              bgcolor: `${seatColour}1F`,
            }}
          >
            <EventSeat sx={{ fontSize: 16 }} />
            {trAdmin('admin.seats_on_board', { on: seats.on, max: seats.max, free: seats.free })}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: status.color }} />
            <Typography sx={{ fontSize: 13, color: status.color }}>{status.text}</Typography>
          </Box>
        </Box>
        <IconButton aria-label={tr('common.close')} onClick={onClose} size="small">
          <Close />
        </IconButton>
      </Box>
    </Card>
  );
}

/**
 * The live map of the fleet: the drivers of the fleet list, moved by the positions they send
 * while it is open, in four modes; a tapped taxi shows its card.
 */
export default function AdminLiveMapPage(props: {
  fleet: readonly FleetDriver[];
  filter: FleetFilter;
  feed: LiveFleetFeed;
  tiles: TileSource;
}) {
  const { trAdmin } = useTr();
  const [mode, setMode] = useState<MapMode>('live');
  const [selected, setSelected] = useState<FleetDriver | null>(null);
  const [map, setMap] = useState<LeafletMap | null>(null);
  // Selecting `rows` alone means that other changes in the store do not render the page.
  const live = useStore(props.feed.store, (state) => state.rows);
  const rows = useMemo(
    () => withLiveRows(props.fleet, live, props.filter),
    [props.fleet, live, props.filter],
  );
  // The list that fits the mode is what the markers draw and what the recentre button starts from.
  const { live: liveCount, shown } = useMemo(() => mapCounts(rows, mode), [rows, mode]);
  const selectedId = selected ? selected.id : null;

  const ready = (created: LeafletMap) => {
    // A repeated call for the same map must not throw away the view the user has moved to.
    if (created === map) return;
    // The fleet's own view: half zoom steps, from the region down to the street.
    created.options.zoomSnap = 0.5;
    created.setMinZoom(5);
    created.setMaxZoom(18.5);
    created.setView([kCityCentre.latitude, kCityCentre.longitude], kStartZoom, { animate: false });
    setMap(created);
  };

  // The card opens even when the driver has no known position; only the centring at zoom 15 is
  // left out.
  const select = (row: FleetDriver) => {
    setSelected(row);
    const point = props.feed.pointOf(row);
    if (point && map) map.setView([point.latitude, point.longitude], 15);
  };
  const recentre = () => {
    if (!map) return;
    // Goes to the first driver shown, at zoom 14. If that driver has no position, the city centre
    // is used at the same zoom. With nobody shown, the map returns to its starting view.
    const first = shown[0];
    if (first) {
      const point = props.feed.pointOf(first) ?? kCityCentre;
      map.setView([point.latitude, point.longitude], 14);
    } else map.setView([kCityCentre.latitude, kCityCentre.longitude], kStartZoom);
  };
  const labels: Record<MapMode, string> = {
    live: trAdmin('admin.map_live', { n: liveCount }),
    available: trAdmin('admin.map_free'),
    busy: trAdmin('admin.map_busy'),
    all: trAdmin('admin.map_all', { n: shown.length }),
  };
  return (
    <Box sx={{ position: 'relative', height: 'calc(100dvh - 56px - 4px - 56px)', minHeight: 320 }}>
      <CityMapContainer tiles={props.tiles} onMapReady={ready}>
        <FleetMarkers rows={shown} selectedId={selectedId} onSelect={select} feed={props.feed} />
      </CityMapContainer>
      <Box
        role="toolbar"
        aria-label={trAdmin('admin.map_modes')}
        sx={{
          position: 'absolute',
          top: 10,
          insetInline: 10,
          zIndex: 1000,
          display: 'flex',
          justifyContent: 'space-evenly',
          bgcolor: 'rgba(255,255,255,0.92)',
          borderRadius: 3,
          boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
          p: 0.5,
        }}
      >
        {kMapModes.map((value) => (
          <ButtonBase
            key={value}
            aria-pressed={mode === value}
            onClick={() => {
              setMode(value);
              // The chosen driver may not belong to the new mode, so the card is closed along with
              // the change.
              setSelected(null);
            }}
            sx={{
              flex: 1,
              py: 0.75,
              borderRadius: 2,
              fontSize: 13,
              fontWeight: mode === value ? 700 : 400,
              color: mode === value ? '#427A23' : kGrey,
            }}
          >
            {labels[value]}
          </ButtonBase>
        ))}
      </Box>
      <Fab
        size="small"
        aria-label={trAdmin('admin.map_recentre')}
        onClick={recentre}
        sx={{
          position: 'absolute',
          insetInlineEnd: 12,
          bottom: selected ? 140 : 20,
          zIndex: 1000,
          bgcolor: '#fff',
        }}
      >
        <MyLocation />
      </Fab>
      {selected ? <SelectedDriverCard row={selected} onClose={() => setSelected(null)} /> : null}
    </Box>
  );
}
