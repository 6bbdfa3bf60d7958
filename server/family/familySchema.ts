/**
 * Family rides in the schema. The names of a party travel as a list (the readers build the
 * sentence in their own language), and a child's photo is the path of its object in the parent's
 * own folder of the private "children_photos" bucket, never a URL.
 */
export const kFamilySchemaSql = `
ALTER TABLE public.rides ALTER COLUMN passenger_names TYPE jsonb USING (
  CASE WHEN passenger_names IS NULL OR btrim(passenger_names) = '' THEN NULL
       ELSE jsonb_build_array(passenger_names) END);
ALTER TABLE public.rides ADD CONSTRAINT rides_passenger_names_list
  CHECK (passenger_names IS NULL OR jsonb_typeof(passenger_names) = 'array');
ALTER TABLE public.children ADD CONSTRAINT children_photo_own_folder
  CHECK (photo_url IS NULL OR photo_url ~ ('^' || parent_id::text || '/[A-Za-z0-9._()+=@-]+$')) NOT VALID;
CREATE INDEX rides_scheduled_idx ON public.rides (scheduled_at) WHERE status = 'scheduled';
`;
