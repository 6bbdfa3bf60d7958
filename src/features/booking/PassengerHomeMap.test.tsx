/*
 * Renders the map, redraws it with changed props and checks two things: how many lettered markers
 * the document holds, and when the camera moves for the assigned taxi. Markers are counted by
 * their text, while camera moves are counted on the Leaflet map handed over through onMapReady.
 * The camera steps must run in order, because each one is judged against the view the previous fit
 * left behind.
 */
import { render } from '@testing-library/react';
import type { Map as LeafletMap } from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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

/**
 * Compares the marker's whole text, so a marker that merely contains the letter among other text
 * is not counted.
 */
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
      // The first step has no destination and expects [1, 0]; the other four expect [1, 1], even
      // where both labels are equal or the two points swap places.
      expect([markers('A'), markers('B')]).toEqual([1, step.destination ? 1 : 0]);
    }
    rerender(<PassengerHomeMap {...props({})} />);
    expect([markers('A'), markers('B')]).toEqual([0, 0]);
  });
});

describe('the assigned taxi on the home map', () => {
  // A phone-sized map, so that Leaflet knows what part of the city is on screen.
  const sizes = ['clientWidth', 'clientHeight'] as const;
  beforeEach(() => {
    // These getters shadow the inherited ones, and configurable lets afterEach delete them again.
    for (const [name, value] of [
      [sizes[0], 390],
      [sizes[1], 844],
    ] as const)
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  });
  afterEach(() => {
    for (const name of sizes) Reflect.deleteProperty(HTMLElement.prototype, name);
  });

  it('is brought into view with its target when it comes, and again whenever it leaves the screen', () => {
    let map: LeafletMap | undefined;
    const at = (point: GeoPoint) =>
      props({
        pickup: { point: A, label: 'Rue 1' },
        driver: { point, label: 'ZN-7', target: A },
        onMapReady: (ready) => (map = ready),
      });
    const { rerender } = render(<PassengerHomeMap {...props({ onMapReady: (ready) => (map = ready) })} />);
    // The spy goes on before a driver exists, so the first fit is counted. It still calls through,
    // which the later in-view checks need because they read the map's real bounds.
    const fit = vi.spyOn(map!, 'fitBounds');
    rerender(<PassengerHomeMap {...at(B)} />);
    expect(fit).toHaveBeenCalledTimes(1);
    const near = { latitude: B.latitude - 0.001, longitude: B.longitude - 0.001 };
    rerender(<PassengerHomeMap {...at(near)} />);
    expect(fit).toHaveBeenCalledTimes(1);
    // Well south and west of both A and B, hence outside the fitted view.
    rerender(<PassengerHomeMap {...at({ latitude: 33.59, longitude: -7.61 })} />);
    expect(fit).toHaveBeenCalledTimes(2);
  });
});
