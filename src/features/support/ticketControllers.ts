import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppLogger } from '../../core/utils/appLogger';
import type { TicketsBackend } from './supportServices';
import type { SupportTicket, SupportTicketMessage } from '../../core/models/supportTicket';

export interface TicketListState {
  readonly loading: boolean;
  readonly error?: string;
  readonly tickets: readonly SupportTicket[];
}

/** A screen's controller: its state in a store, late answers dropped once its screen is gone. */
abstract class ScreenController<S extends object> {
  readonly store: StoreApi<S>;
  protected disposed = false;

  constructor(initial: S) {
    this.store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  dispose(): void {
    this.disposed = true;
  }

  protected set(next: S): void {
    if (!this.disposed) this.store.setState(next, true);
  }
}

/** The signed-in user's tickets. */
export class TicketListController extends ScreenController<TicketListState> {
  constructor(
    private readonly backend: Pick<TicketsBackend, 'listTickets'>,
    private readonly tr: (key: string) => string,
    held?: readonly SupportTicket[],
  ) {
    super(held ? { loading: false, tickets: held } : { loading: true, tickets: [] });
  }

  /** Reloads the list; never throws. A failure keeps the list held before, behind the error. */
  async load(): Promise<void> {
    this.set({ loading: true, tickets: this.state.tickets });
    try {
      this.set({ loading: false, tickets: await this.backend.listTickets() });
    } catch (error) {
      AppLogger.error('tickets list failed', error, 'Tickets');
      this.set({ loading: false, error: this.tr('tickets.load_error'), tickets: this.state.tickets });
    }
  }
}

export interface TicketDetailState {
  readonly loading: boolean;
  readonly error?: string;
  readonly ticket?: SupportTicket;
  readonly messages: readonly SupportTicketMessage[];
  readonly sending: boolean;
}

export type ReplyOutcome = 'sent' | 'failed' | 'ignored';

/** One ticket and its thread. */
export class TicketDetailController extends ScreenController<TicketDetailState> {
  constructor(
    private readonly backend: Pick<TicketsBackend, 'getTicket' | 'replyTicket'>,
    private readonly ticketId: string,
    private readonly tr: (key: string) => string,
  ) {
    super({ loading: true, messages: [], sending: false });
  }

  /** Reloads ticket and thread; never throws. An answer that does not read shows the load error. */
  async load(): Promise<void> {
    const { ticket, messages, sending } = this.state;
    this.set({ loading: true, messages, sending, ...(ticket ? { ticket } : {}) });
    try {
      const { ticket, messages } = await this.backend.getTicket(this.ticketId);
      this.set({ loading: false, ticket, messages, sending: this.state.sending });
    } catch (error) {
      AppLogger.error('ticket detail failed', error, 'TicketDetail');
      this.set({
        loading: false,
        error: this.tr('tickets.load_error'),
        messages: [],
        sending: this.state.sending,
      });
    }
  }

  /**
   * Sends one reply, then reads the thread again as the server stored it. Blank text or a reply
   * already on its way sends nothing; a failure keeps the text with the caller.
   */
  async sendReply(text: string, onSent?: () => void): Promise<ReplyOutcome> {
    const body = text.trim();
    if (body === '' || this.state.sending) return 'ignored';
    this.set({ ...this.state, sending: true });
    try {
      await this.backend.replyTicket(this.ticketId, body);
    } catch (error) {
      AppLogger.error('ticket reply failed', error, 'TicketDetail');
      this.set({ ...this.state, sending: false });
      return 'failed';
    }
    if (!this.disposed) onSent?.();
    await this.load();
    this.set({ ...this.state, sending: false });
    return 'sent';
  }
}
