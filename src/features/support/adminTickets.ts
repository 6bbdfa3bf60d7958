import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppLogger } from '../../core/utils/appLogger';
import type { SupportTicket } from '../../core/models/supportTicket';

const kTag = 'AdminTickets';

export const kAdminTicketFilters = ['all', 'open', 'in_progress', 'resolved', 'closed'] as const;

/** What the tickets tab needs of the administrators' repository. */
export interface AdminTicketsRepo {
  fetchTickets(status: string | null): Promise<readonly SupportTicket[]>;
  resolveTicket(ticketId: string): Promise<void>;
  assignTicketToMe(ticketId: string): Promise<void>;
}

export type AdminTicketAction = 'resolve' | 'assign';

export interface AdminTicketsState {
  readonly loading: boolean;
  readonly error?: string;
  readonly tickets: readonly SupportTicket[];
  readonly statusFilter: string;
  /** The action under way, if any: every action waits for it to end. */
  readonly acting?: { readonly ticketId: string; readonly action: AdminTicketAction };
}

/** The filter chip's label: "all" and the four statuses by their texts, any other word as it is. */
export function adminTicketStatusLabel(tr: (key: string) => string, status: string): string {
  if (status === 'all') return tr('admin.status_all');
  return (kAdminTicketFilters as readonly string[]).includes(status)
    ? tr(`tickets.status_${status}`)
    : status;
}

/** Whether a card offers each action: taking an unassigned ticket, resolving one still open. */
export function adminTicketActions(ticket: SupportTicket): { assign: boolean; resolve: boolean } {
  const { status } = ticket;
  return {
    assign: ticket.adminId === undefined,
    resolve: status !== 'resolved' && status !== 'closed',
  };
}

/**
 * The console's tickets tab: the list under a status filter, always as the server last answered,
 * and the two actions, one at a time, each followed by a reload.
 */
export class AdminTicketsController {
  readonly store: StoreApi<AdminTicketsState>;
  private disposed = false;
  private loads = 0;

  constructor(
    private readonly repo: AdminTicketsRepo,
    private readonly tr: (key: string) => string,
    statusFilter = 'all',
  ) {
    this.store = createStore<AdminTicketsState>()(() => ({ loading: true, tickets: [], statusFilter }));
  }

  get state(): AdminTicketsState {
    return this.store.getState();
  }

  dispose(): void {
    this.disposed = true;
  }

  private update(changes: Partial<AdminTicketsState>, clear: ReadonlyArray<'error' | 'acting'> = []): void {
    if (this.disposed) return;
    const next: Record<string, unknown> = { ...this.state, ...changes };
    for (const key of clear) delete next[key];
    this.store.setState(next as unknown as AdminTicketsState, true);
  }

  /** Loads the list under the current filter; the latest load wins. Never throws. */
  async loadTickets(): Promise<void> {
    const load = ++this.loads;
    const filter = this.state.statusFilter;
    this.update({ loading: true }, ['error']);
    try {
      const tickets = await this.repo.fetchTickets(filter === 'all' ? null : filter);
      if (load === this.loads) this.update({ loading: false, tickets });
    } catch (error) {
      AppLogger.error('admin tickets load failed', error, kTag);
      if (load === this.loads) this.update({ loading: false, error: this.tr('tickets.load_error') });
    }
  }

  selectFilter(status: string): Promise<void> | undefined {
    if (status === this.state.statusFilter) return undefined;
    this.update({ statusFilter: status });
    return this.loadTickets();
  }

  /**
   * Runs one action and reloads. While it runs every other action is refused, so a second tap
   * never sends a second request. The answer is what the staff member is told.
   */
  async act(ticketId: string, action: AdminTicketAction): Promise<'done' | 'failed' | 'busy'> {
    if (this.state.acting || ticketId === '') return 'busy';
    this.update({ acting: { ticketId, action } });
    try {
      if (action === 'resolve') await this.repo.resolveTicket(ticketId);
      else await this.repo.assignTicketToMe(ticketId);
    } catch (error) {
      AppLogger.error(
        action === 'resolve' ? 'admin resolve ticket failed' : 'admin assign ticket failed',
        error,
        kTag,
      );
      this.update({}, ['acting']);
      return 'failed';
    }
    this.update({}, ['acting']);
    if (!this.disposed) await this.loadTickets();
    return 'done';
  }
}
