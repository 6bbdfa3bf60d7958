/**
 * Ticket messages: the author's staff flag comes from the `admins` table, whatever path wrote the
 * row and whatever it sent; a new message brings its ticket to the top of the lists.
 */
export const kSupportSchemaSql = `
CREATE OR REPLACE FUNCTION public._ticket_message_staff() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.is_staff := EXISTS (SELECT 1 FROM public.admins a WHERE a.user_id = NEW.author_id);
  RETURN NEW;
END $$;

CREATE TRIGGER support_ticket_messages_staff BEFORE INSERT OR UPDATE OF author_id, is_staff
  ON public.support_ticket_messages FOR EACH ROW EXECUTE FUNCTION public._ticket_message_staff();

CREATE OR REPLACE FUNCTION public._ticket_message_touch() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE public.support_tickets SET updated_at = now() WHERE id = NEW.ticket_id;
  RETURN NULL;
END $$;

CREATE TRIGGER support_ticket_messages_touch AFTER INSERT ON public.support_ticket_messages
  FOR EACH ROW EXECUTE FUNCTION public._ticket_message_touch();

CREATE INDEX IF NOT EXISTS support_ticket_messages_ticket_idx
  ON public.support_ticket_messages (ticket_id, created_at);
CREATE INDEX IF NOT EXISTS support_tickets_requester_idx
  ON public.support_tickets (requester_id, updated_at DESC)
`;

/**
 * A ticket carries its requester's name, so that the staff reading it through the tables see who
 * wrote it as they do through the service. The database keeps it: it is set from the passenger's
 * or driver's row on every path, whatever was sent, and follows a change of that name.
 */
export const kSupportRequesterNameSql = `
ALTER TABLE public.support_tickets ADD COLUMN requester_name text;

CREATE FUNCTION public._support_requester_name(requester uuid) RETURNS text LANGUAGE sql STABLE AS $$
  SELECT coalesce(
    (SELECT nullif(btrim(p.full_name), '') FROM public.passengers p WHERE p.id = requester),
    (SELECT nullif(btrim(d.full_name), '') FROM public.drivers d WHERE d.id = requester))
$$;

CREATE FUNCTION public._support_ticket_requester_name() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.requester_name := public._support_requester_name(NEW.requester_id);
  RETURN NEW;
END $$;

CREATE TRIGGER support_tickets_requester_name BEFORE INSERT OR UPDATE OF requester_id, requester_name
  ON public.support_tickets FOR EACH ROW EXECUTE FUNCTION public._support_ticket_requester_name();

CREATE FUNCTION public._support_requester_renamed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- The tickets' own trigger reads the name again.
  UPDATE public.support_tickets SET requester_name = NULL
   WHERE requester_id = (CASE WHEN TG_OP = 'DELETE' THEN OLD.id ELSE NEW.id END);
  RETURN NULL;
END $$;

CREATE TRIGGER passengers_support_requester_name AFTER INSERT OR DELETE OR UPDATE OF full_name
  ON public.passengers FOR EACH ROW EXECUTE FUNCTION public._support_requester_renamed();
CREATE TRIGGER drivers_support_requester_name AFTER INSERT OR DELETE OR UPDATE OF full_name
  ON public.drivers FOR EACH ROW EXECUTE FUNCTION public._support_requester_renamed();

UPDATE public.support_tickets SET requester_name = NULL
`;
