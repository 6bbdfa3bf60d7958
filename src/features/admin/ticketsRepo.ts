/** The support tickets as the console's staff read and handle them. */
import { AppLogger } from '../../core/utils/appLogger';
import { rowsFrom, seg, type AdminBackend } from './adminBackend';
import { SupportTicket } from '../../core/models/supportTicket';
import { rowsOf } from './adminRows';
import { readRows } from '../../core/models/recordRows';

const kTag = 'AdminRepo';
const kTicketColumns =
  'id, requester_id, ride_id, admin_id, subject, category, status, created_at, updated_at';

export interface TicketsRepo {
  fetchTickets(status: string | null): Promise<SupportTicket[]>;
  resolveTicket(ticketId: string): Promise<void>;
  assignTicketToMe(ticketId: string): Promise<void>;
}

export function createTicketsRepo(backend: AdminBackend): TicketsRepo {
  return {
    async fetchTickets(status) {
      // Both null and '' mean no filter, while 'all' counts as given and is sent in the address as
      // ?status=all.
      const given = status !== null && status !== '';
      const rows = await backend.listRead(
        'admin_tickets',
        `/admin/tickets${given ? `?status=${seg(status)}` : ''}`,
        'tickets',
        async () => {
          // The procedure is asked first. The table is read when anything in this try throws, and
          // also, without a warning, when the answer is not an array.
          try {
            const result = await backend.rpc('admin_get_support_tickets', {
              p_status: given ? status : 'all',
            });
            if (Array.isArray(result)) return rowsOf(result, 'admin_tickets');
          } catch (error) {
            AppLogger.warn('RPC admin_get_support_tickets échoué -> lecture table', kTag, { error });
          }
          let query = backend.supabase.from('support_tickets').select(kTicketColumns);
          // 'open' narrows the query to equal statuses; 'all' adds no condition here, whereas the
          // procedure above receives the word itself.
          if (given && status !== 'all') query = query.eq('status', status);
          // PostgreSQL puts nulls first in a descending sort; nullsFirst: false moves tickets
          // without an update time to the end.
          return rowsFrom(
            query.order('updated_at', { ascending: false, nullsFirst: false }),
            'admin_tickets',
          );
        },
        'Échec total tickets admin',
      );
      return readRows(rows, 'admin_tickets', SupportTicket.fromJson, kTag);
    },

    async resolveTicket(ticketId) {
      // The procedure is handed over as a function, so it runs only if runAction calls it.
      await backend.runAction(
        'admin_update_ticket_status',
        backend.post(`/admin/tickets/${seg(ticketId)}/status`, { status: 'resolved' }),
        () => backend.rpc('admin_update_ticket_status', { p_ticket_id: ticketId, p_status: 'resolved' }),
      );
    },

    async assignTicketToMe(ticketId) {
      // Unlike resolveTicket, this passes no procedure to runAction, only the service's route.
      await backend.runAction('admin_assign_ticket', backend.post(`/admin/tickets/${seg(ticketId)}/assign`));
    },
  };
}
