/**
 * What the servers of one city share besides the data: who is running (each beats every few
 * seconds), which sockets each holds, the drivers each request was sent to, and the fan-out's
 * messages too large for one notification.
 */
export const kCitySchemaSql = `
CREATE TABLE standin.instances (
  id text PRIMARY KEY,
  started_at timestamptz NOT NULL DEFAULT now(),
  beat_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE standin.socket_presence (
  user_id uuid NOT NULL,
  instance_id text NOT NULL REFERENCES standin.instances(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, instance_id)
);
CREATE INDEX socket_presence_instance ON standin.socket_presence (instance_id);
CREATE TABLE standin.ride_told (
  ride_id uuid PRIMARY KEY,
  driver_ids uuid[] NOT NULL DEFAULT '{}'
);
CREATE TABLE standin.city_spill (
  id bigserial PRIMARY KEY,
  body text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
`;
