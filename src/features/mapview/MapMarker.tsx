import { divIcon, type LatLngExpression } from 'leaflet';
import { useMemo, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Marker } from 'react-leaflet';

/** A marker drawn by React: the children render inside the Leaflet icon. */
export function MapMarker({
  position,
  width,
  height,
  anchor,
  label,
  onClick,
  children,
}: {
  position: LatLngExpression;
  width: number;
  height: number;
  /** Point of the box on the position; the centre by default. */
  anchor?: [number, number];
  label: string;
  onClick?: () => void;
  children: ReactNode;
}) {
  const container = useMemo(() => document.createElement('div'), []);
  // By value: callers write the anchor inline, and a new icon each render would redraw the marker.
  const [anchorX, anchorY] = anchor ?? [width / 2, height / 2];
  const icon = useMemo(
    () =>
      divIcon({
        html: container,
        className: 'app-map-marker',
        iconSize: [width, height],
        iconAnchor: [anchorX, anchorY],
      }),
    [container, width, height, anchorX, anchorY],
  );
  return (
    <>
      <Marker
        position={position}
        icon={icon}
        title={label}
        alt={label}
        keyboard={false}
        {...(onClick ? { eventHandlers: { click: onClick } } : {})}
      />
      {createPortal(children, container)}
    </>
  );
}

export function CircleBadge({
  color,
  size = 44,
  children,
}: {
  color: string;
  size?: number;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: color,
        border: '2.5px solid #fff',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
      }}
    >
      {children}
    </div>
  );
}
