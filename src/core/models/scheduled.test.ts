/*
 * Checks how the family, booking, stop, recent search and vehicle model code treats incomplete or
 * mistyped input. The cases pass small literals through the public readers, constructors and
 * lookups, then compare the resulting fields or expect a RecordParseError. Together they draw the
 * line between input that falls back to a default and input that fails the whole record. No state
 * is shared between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ChildProfile, ChildrenState } from './family';
import { RecentSearch } from './recentSearch';
import { RouteStop } from './routeStop';
import { DriverAgendaRequest, DriverSummary, ScheduledBooking } from './scheduled';
import { RecordParseError } from './valueRecord';
import { vehicleModelById, vehicleModelLabel } from './vehicleModels';
import { geoPoint } from './geoPoint';

describe('children', () => {
  it('read a child without a name as an empty name, and fail a numeric one', () => {
    // A missing name and a mistyped one part ways: absence gives an empty string, while the number
    // 5 is an error, not the text "5".
    expect(ChildProfile.fromJson({ id: 'c' }).fullName).toBe('');
    expect(() => ChildProfile.fromJson({ id: 'c', full_name: 5 })).toThrow(RecordParseError);
  });

  it('let clearError win over a given error and keep the list', () => {
    const child = ChildProfile.fromJson({ id: 'c', full_name: 'Yassine' });
    const failed = ChildrenState.initial.copyWith({ children: [child], error: 'boom' });
    expect(failed.copyWith({ clearError: true })).toMatchObject({ children: [child], error: undefined });
    expect(failed.copyWith({ error: 'again', clearError: true }).error).toBeUndefined();
    // A copy that mentions neither error nor clearError carries "boom" over, so an error survives
    // unrelated updates until it is replaced or cleared.
    expect(failed.copyWith({ isLoading: true }).error).toBe('boom');
  });
});

describe('agenda and bookings read leniently', () => {
  it('read any id as its text and only ISO texts as dates', () => {
    // The numeric id becomes the text "42", but a numeric scheduled_at is dropped to undefined
    // without failing the record.
    const a = DriverAgendaRequest.fromJson({
      id: 42,
      scheduled_at: 1767225600,
      target_expires_at: '2026-03-01T08:00:00Z',
    });
    expect(a.id).toBe('42');
    expect(a.scheduledAt).toBeUndefined();
    expect(a.targetExpiresAt?.toISOString()).toBe('2026-03-01T08:00:00.000Z');
    expect(a.initialFare).toBe(0);
    // The fare is stricter than the dates: absent it reads as 0, but the text "30" is neither
    // converted nor dropped.
    expect(() => DriverAgendaRequest.fromJson({ id: 1, initial_fare: '30' })).toThrow(RecordParseError);
  });

  it('confirm only on exactly true and ignore a driver that is no object', () => {
    // The text "true" does not confirm a booking, and the empty array counts as no driver because
    // isJsonObject rejects arrays.
    const b = ScheduledBooking.fromJson({ id: 'b', confirmed: 'true', target_exclusive: true, driver: [] });
    expect(b).toMatchObject({ confirmed: false, targetExclusive: true, driver: undefined, offers: [] });
  });

  it('read the driver and offers, and fail on an offer that is no object', () => {
    const b = ScheduledBooking.fromJson({
      id: 'b',
      driver: { id: 'd', full_name: '  Said  ', is_live: 1 },
      offers: [{ id: 'o', driver_id: 7, offered_price: 80 }],
    });
    expect(b.driver).toBeInstanceOf(DriverSummary);
    expect(b.driver).toMatchObject({ fullName: 'Said', isLive: false });
    expect(b.offers[0]).toMatchObject({ id: 'o', driverId: '7', offeredPrice: 80 });
    // Once a driver is an object or offers is an array, its content must read: one bad entry or
    // nested name fails the whole booking.
    expect(() => ScheduledBooking.fromJson({ id: 'b', offers: [3] })).toThrow(RecordParseError);
    expect(() => ScheduledBooking.fromJson({ id: 'b', driver: { full_name: 3 } })).toThrow(RecordParseError);
  });
});

describe('stops, recent searches and vehicle models', () => {
  it('write a stop as lat, lng and address and compare stops by value', () => {
    const stop = new RouteStop(geoPoint(33.7, -7.39), 'Marché');
    expect(stop.toJson()).toEqual({ lat: 33.7, lng: -7.39, address: 'Marché' });
    // A plain literal point must equal one made by geoPoint, since the RouteStop constructor
    // passes either through geoPoint before equals and hashCode see it.
    const same = new RouteStop({ latitude: 33.7, longitude: -7.39 }, 'Marché');
    expect(stop.equals(same) && stop.hashCode() === same.hashCode()).toBe(true);
    expect(stop.equals(new RouteStop(geoPoint(33.7, -7.39), 'Souk'))).toBe(false);
  });

  it('read an empty recent search as zeros and keep whole milliseconds', () => {
    expect(RecentSearch.fromJson({}).toJson()).toEqual({ description: '', lat: 0, lng: 0, timestamp: 0 });
    // The fraction is cut off, not rounded: .7 would otherwise give 1767225600124.
    expect(RecentSearch.fromJson({ timestamp: 1767225600123.7 }).timestamp).toBe(1767225600123);
    expect(() => RecentSearch.fromJson({ lat: '33' })).toThrow(RecordParseError);
  });

  it('find catalogue models by id', () => {
    expect(vehicleModelById('mercedes_240')).toMatchObject({ taxiType: 'grand_taxi', seats: 6 });
    expect(vehicleModelById('')).toBeUndefined();
    expect(vehicleModelById('tesla')).toBeUndefined();
    expect(vehicleModelLabel('dacia_lodgy', 'en')).toBe('Dacia Lodgy (7 seats)');
    // An unknown id has no model, yet its label falls back to the id itself, so there is still
    // text to show.
    expect(vehicleModelLabel('tesla', 'ar')).toBe('tesla');
  });
});
