import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../core/models/geoPoint';
import PassengerHomeMap, { type PassengerHomeMapProps } from './PassengerHomeMap';

const A: GeoPoint = { latitude: 33.68, longitude: -7.38 };
const B: GeoPoint = { latitude: 33.7, longitude: -7.36 };
const tiles = {
  url: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
  fallbackUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
};

function props(over: Partial<PassengerHomeMapProps>): PassengerHomeMapProps {
  return { tiles, routePoints: [], nearby: [], onTap: () => undefined, onMapReady: () => undefined, ...over };
}

const markers = (text: string) =>
  [...document.querySelectorAll('.app-map-marker')].filter((m) => m.textContent === text).length;

describe('the passenger home map', () => {
  it('draws one pickup and one destination through label changes and a ride that ends', () => {
    const unknown = 'Adresse inconnue';
    const { rerender } = render(<PassengerHomeMap {...props({})} />);
    const steps: Partial<PassengerHomeMapProps>[] = [
      { pickup: { point: A, label: unknown } },
      { pickup: { point: A, label: unknown }, destination: { point: B, label: unknown } },
      { pickup: { point: A, label: 'Rue 1' }, destination: { point: B, label: unknown } },
      { pickup: { point: B, label: unknown }, destination: { point: A, label: 'Rue 1' } },
      { pickup: { point: A, label: 'Rue 2' }, destination: { point: B, label: 'Rue 2' } },
    ];
    for (const step of steps) {
      rerender(<PassengerHomeMap {...props(step)} />);
      expect([markers('A'), markers('B')]).toEqual([1, step.destination ? 1 : 0]);
    }
    rerender(<PassengerHomeMap {...props({})} />);
    expect([markers('A'), markers('B')]).toEqual([0, 0]);
  });
});
