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
