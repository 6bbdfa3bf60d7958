/*
 * Lists support tickets under a row of status filters and lets staff take or resolve them straight
 * from the card. A controller, made once per mount, holds the filter, the list, the loading and
 * error state and the action in progress, and the tab redraws from its store. Loading, filtering
 * and acting go through that controller, while the cards only report clicks upwards. Opening a
 * ticket first saves the filter in a shared service, from which the next mount takes it back.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Inbox from '@mui/icons-material/Inbox';
import PersonAddAlt from '@mui/icons-material/PersonAddAlt';
import Refresh from '@mui/icons-material/Refresh';
import SupportAgent from '@mui/icons-material/SupportAgent';
import { useSupportPort } from './supportPort';
import { trNow } from '../../core/i18n/appLocalizations';
import { useTr } from '../../core/i18n/localizationScope';
import { kErrorRed, kLightGreen } from '../../core/theme/appPalette';
import { useAppPalette } from '../../core/theme/useAppPalette';
import {
  adminTicketActions,
  adminTicketStatusLabel,
  AdminTicketsController,
  kAdminTicketFilters,
  type AdminTicketAction,
  type AdminTicketsRepo,
} from './adminTickets';
import type { SupportTicket } from '../../core/models/supportTicket';
import { ticketStatusColor } from './tickets';
import { PageLoading, usePageSnack } from '../../core/widgets/PageChrome';
import { TicketDisc } from './TicketDisc';

/**
 * Handed to ticketStatusColor as the colour to fall back on.
 */
const kGrey = '#5E685B';
const kResolvedGreen = '#2E7D32';
// A status's words sit on a pale wash of its colour: they take a deeper shade of it to be read.
const kStatusTextColors: Readonly<Record<string, { light: string; dark: string }>> = {
  open: { light: '#92400E', dark: '#FBBF24' },
  in_progress: { light: '#1565C0', dark: '#90CAF9' },
  resolved: { light: '#1B5E20', dark: '#66BB6A' },
};
// The chosen filter's words on its pale green.
const kSelectedFilterText = { light: '#35621C', dark: kLightGreen } as const;

/**
 * One ticket as a card: the upper area opens the thread, the lower row holds the category and the
 * actions. The buttons sit outside the CardActionArea, so pressing one does not also open the
 * ticket, and no button is nested inside another. The card keeps no state; what is in progress
 * comes in through acting.
 */
function TicketCard(props: {
  ticket: SupportTicket;
  acting: { ticketId: string; action: AdminTicketAction } | undefined;
  onOpen: () => void;
  onAct: (action: AdminTicketAction) => void;
}) {
  const { tr, trAdmin } = useTr();
  const palette = useAppPalette();
  const { ticket, acting } = props;
  const { id, status } = ticket;
  const colour = ticketStatusColor(status, kGrey);
  // The operator is || and not ??, because a missing text here is an empty string: a subject of
  // three spaces trims to '' and gives way to the label.
  const subject = ticket.subject.trim() || trAdmin('admin.ticket_no_subject');
  // The first of name, e-mail and general label that is not blank wins, so a requester with only
  // an e-mail is still recognisable.
  const requester = ticket.requesterName.trim() || ticket.requesterEmail.trim() || trAdmin('admin.user');
  const lastMessage = ticket.lastMessage;
  const count = ticket.messageCount;
  // Which buttons appear is decided from the ticket by adminTicketActions; the card adds no
  // condition of its own beyond disabling them.
  const actions = adminTicketActions(ticket);
  // A category the app knows reads in the staff member's language; another one as it is stored.
  const categoryLabel = (category: string) => {
    // The caller trims the category first, so one made of spaces also ends up here.
    if (category === '') return trAdmin('admin.ticket_general');
    const key = `tickets.category_${category}`;
    // This relies on tr giving back the key itself when it has no entry. For a stored category
    // 'parking' without a translation, the label equals 'tickets.category_parking' and the card
    // shows 'parking'. Should tr ever answer something else for an unknown key, that text would
    // show instead.
    const label = tr(key);
    return label === key ? category : label;
  };
  // This does not compare ticket ids: the tab passes the same acting to every card, so one action
  // in progress disables the buttons of the whole list. That keeps a second action from being
  // started from another card meanwhile.
  const busy = acting !== undefined;
  // Unlike busy, the spinner is matched on both ticket and action, so it turns on the pressed
  // button alone. Elsewhere it is undefined, which lets ?? at the buttons put the normal icon
  // back.
  const spinner = (action: AdminTicketAction) =>
    acting?.ticketId === id && acting.action === action ? <CircularProgress size={14} /> : undefined;
  return (
    <Card
      variant="outlined"
      aria-label={subject}
      sx={{ borderRadius: 3, borderColor: `color-mix(in srgb, ${colour} 30%, transparent)` }}
    >
      <CardActionArea onClick={props.onOpen} sx={{ p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <TicketDisc colour={colour} size={38}>
            <SupportAgent sx={{ color: colour, fontSize: 20 }} />
          </TicketDisc>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }} noWrap>
              {subject}
            </Typography>
            <Typography sx={{ fontSize: 12, color: palette.textSecondary }} noWrap>
              {requester}
            </Typography>
          </Box>
          <Box
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 2,
              bgcolor: `color-mix(in srgb, ${colour} 15%, transparent)`,
              // The table is keyed by plain strings, so a status it does not list gives undefined;
              // the optional access and the fallback then leave such a status in the secondary
              // text colour.
              color: (theme) => kStatusTextColors[status]?.[theme.palette.mode] ?? palette.textSecondary,
              fontSize: 12,
              fontWeight: 700,
              whiteSpace: 'nowrap',
            }}
          >
            {adminTicketStatusLabel(tr, status)}
          </Box>
        </Box>
        {lastMessage !== '' && (
          <Box
            sx={{
              mt: 1,
              p: 1,
              borderRadius: 2,
              bgcolor: palette.surfaceAlt,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
            }}
          >
            <ChatBubbleOutline sx={{ fontSize: 16, color: palette.muted }} />
            <Typography sx={{ fontSize: 13, flex: 1, minWidth: 0 }} noWrap>
              {lastMessage}
            </Typography>
            {count > 1 && (
              <Typography
                sx={{ fontSize: 12, fontWeight: 700, color: palette.textSecondary }}
              >{` (${count})`}</Typography>
            )}
          </Box>
        )}
      </CardActionArea>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pb: 1 }}>
        <Chip size="small" label={categoryLabel(ticket.category.trim())} />
        <Box sx={{ flex: 1 }} />
        {actions.assign && (
          <Button
            size="small"
            startIcon={spinner('assign') ?? <PersonAddAlt />}
            disabled={busy}
            onClick={() => props.onAct('assign')}
          >
            {tr('tickets.assign_me')}
          </Button>
        )}
        {actions.resolve && (
          <Button
            size="small"
            startIcon={spinner('resolve') ?? <CheckCircleOutline />}
            disabled={busy}
            onClick={() => props.onAct('resolve')}
            sx={{ color: kResolvedGreen }}
          >
            {tr('tickets.status_resolved')}
          </Button>
        )}
      </Box>
    </Card>
  );
}

/**
 * The console's tickets tab: the users' tickets by status, taken or resolved here and answered in
 * the thread, which opens at "/admin/tickets/:id".
 */
export function AdminTickets({
  repo,
  showSnack,
}: {
  repo: AdminTicketsRepo;
  /** The console's own 4-second messages; the tab shows its own without them. */
  showSnack?: (text: string, isError?: boolean) => void;
}) {
  const container = useSupportPort();
  const services = container.support;
  const { tr } = useTr();
  const palette = useAppPalette();
  const navigate = useNavigate();
  // The initialiser runs when the tab mounts and not on later renders, which would otherwise build
  // a new controller and call takeOnReturn each time. It also means that a different repo passed
  // later is ignored until the tab is mounted again.
  const [controller] = useState(
    () => new AdminTicketsController(repo, (key) => trNow(key), services.adminFilter.takeOnReturn()),
  );
  const state = useStore(controller.store);
  const own = usePageSnack();
  // The same choice is made at the foot of the tab, where own.element is rendered only without
  // showSnack. The two must stay in step, or a message would go to a snack bar that is not on the
  // page.
  const show = showSnack ?? ((text: string) => own.show(text));

  useEffect(() => {
    // The first load starts after mounting, and the controller is disposed of on unmount. As the
    // controller keeps its identity for the life of the tab, the effect does not reload on
    // ordinary renders; filter changes and retries ask for their loads themselves.
    void controller.loadTickets();
    return () => controller.dispose();
  }, [controller]);

  const openTicket = (id: string) => {
    // Coming back from the thread finds the list under the same filter, read again.
    services.adminFilter.remember(controller.state.statusFilter);
    // Encoding keeps the id within one path segment: 'a/b' becomes 'a%2Fb' and still fits the
    // ":id" of the route.
    void navigate(`/admin/tickets/${encodeURIComponent(id)}`);
  };

  const act = async (id: string, action: AdminTicketAction) => {
    // The outcome decides the message: 'done' names what was achieved, 'failed' shows an error,
    // and any other outcome stays silent. The texts are looked up with trNow after the wait,
    // because tr would be the one captured by the render in which the button was pressed.
    const outcome = await controller.act(id, action);
    if (outcome === 'done')
      show(trNow(action === 'resolve' ? 'tickets.status_resolved' : 'tickets.assigned'));
    else if (outcome === 'failed') show(trNow('tickets.action_error'), true);
  };

  let body;
  // The order of these tests matters. Loading comes first, so a reload hides an earlier error or
  // list, and the error comes before the empty case, so a failed load is not presented as having
  // no tickets.
  if (state.loading) {
    body = <PageLoading />;
  } else if (state.error) {
    body = (
      <Box
        role="alert"
        sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
      >
        <ErrorOutline sx={{ fontSize: 48, color: kErrorRed }} />
        <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>{state.error}</Typography>
        <Button variant="outlined" startIcon={<Refresh />} onClick={() => void controller.loadTickets()}>
          {tr('favorites.retry')}
        </Button>
      </Box>
    );
  } else if (state.tickets.length === 0) {
    // Under 'all' and 'open' the general sentence is used. Any other filter is named in it: with
    // 'resolved', the text of 'tickets.status_resolved' fills the status placeholder.
    body = (
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Inbox sx={{ fontSize: 48, color: palette.muted }} />
        <Typography sx={{ color: palette.textSecondary, textAlign: 'center' }}>
          {state.statusFilter === 'all' || state.statusFilter === 'open'
            ? tr('tickets.admin_empty')
            : tr('tickets.admin_empty_status', { status: tr(`tickets.status_${state.statusFilter}`) })}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {state.tickets.map((ticket) => {
          // The id is taken out once and captured by both callbacks, so opening and acting concern
          // the ticket of this card even if the list has been reordered since.
          const { id } = ticket;
          return (
            <TicketCard
              key={id}
              ticket={ticket}
              acting={state.acting}
              onOpen={() => openTicket(id)}
              onAct={(action) => void act(id, action)}
            />
          );
        })}
      </Box>
    );
  }

  // The filter row stands outside body, so it stays usable while the list loads, after an error
  // and when nothing matches.
  return (
    <Box>
      <Box
        role="group"
        aria-label={tr('tickets.admin_tab')}
        sx={{ display: 'flex', gap: 1, px: 1.5, py: 1, overflowX: 'auto' }}
      >
        {kAdminTicketFilters.map((status) => {
          // The selection is read from the store rather than kept here, so a filter restored from
          // the previous visit is highlighted at once.
          const selected = status === state.statusFilter;
          return (
            <Chip
              key={status}
              label={adminTicketStatusLabel(tr, status)}
              aria-pressed={selected}
              onClick={() => void controller.selectFilter(status)}
              sx={{
                fontWeight: selected ? 700 : 400,
                color: selected ? (theme) => kSelectedFilterText[theme.palette.mode] : palette.textSecondary,
                bgcolor: selected ? `color-mix(in srgb, ${kLightGreen} 20%, transparent)` : undefined,
              }}
            />
          );
        })}
      </Box>
      <Divider />
      {body}
      {showSnack ? null : own.element}
    </Box>
  );
}
