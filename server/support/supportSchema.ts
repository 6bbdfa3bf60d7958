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
