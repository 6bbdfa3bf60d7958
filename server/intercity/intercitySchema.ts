// The server-side rules of grand-taxi departures that no client may bypass, whatever the path.
export const kIntercityRulesSql = `
CREATE OR REPLACE FUNCTION public._intercity_trip_forward() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.status IS DISTINCT FROM OLD.status AND NOT (
       (OLD.status = 'boarding' AND NEW.status IN ('ready', 'en_route', 'cancelled'))
    OR (OLD.status = 'ready' AND NEW.status IN ('en_route', 'cancelled'))
    OR (OLD.status = 'en_route' AND NEW.status IN ('completed', 'cancelled'))) THEN
    RAISE EXCEPTION 'TRIP_STATUS_NOT_FORWARD: a % departure cannot become %', OLD.status, NEW.status
      USING ERRCODE = 'P0001';
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER intercity_trips_forward BEFORE UPDATE OF status ON public.intercity_trips
  FOR EACH ROW EXECUTE FUNCTION public._intercity_trip_forward();
CREATE UNIQUE INDEX intercity_trips_one_current ON public.intercity_trips (driver_id)
  WHERE status IN ('boarding', 'ready');
CREATE INDEX intercity_pickups_line_status ON public.intercity_pickup_requests (line_id, status);
CREATE INDEX intercity_pickups_passenger_status ON public.intercity_pickup_requests (passenger_id, status);
`;

// A departure's free-seat count follows its cabin whoever marks a seat (a procedure or a row
// update), and a departure that ends closes the requests riding on it, so that their passengers
// hear that the trip is over.
export const kIntercityFollowSql = `
CREATE OR REPLACE FUNCTION public._intercity_seat_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE public.intercity_trips t SET available_seats =
      (SELECT count(*) FROM public.intercity_seats s WHERE s.trip_id = t.id AND NOT s.is_occupied),
      updated_at = now()
    WHERE t.id = NEW.trip_id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER intercity_seats_count AFTER UPDATE OF is_occupied ON public.intercity_seats
  FOR EACH ROW WHEN (OLD.is_occupied IS DISTINCT FROM NEW.is_occupied)
  EXECUTE FUNCTION public._intercity_seat_count();
CREATE OR REPLACE FUNCTION public._intercity_trip_ended() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE public.intercity_pickup_requests SET status = NEW.status, updated_at = now()
    WHERE trip_id = NEW.id AND status IN ('accepted', 'boarded');
  RETURN NULL;
END;
$$;
CREATE TRIGGER intercity_trips_ended AFTER UPDATE OF status ON public.intercity_trips
  FOR EACH ROW WHEN (OLD.status IS DISTINCT FROM NEW.status AND NEW.status IN ('completed', 'cancelled'))
  EXECUTE FUNCTION public._intercity_trip_ended();
`;
