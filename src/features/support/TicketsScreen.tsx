/*
 * Shows the ticket list from a controller created once per mount, whose store drives every render.
 * The controller starts either from the list kept when a ticket was opened or empty, and only the
 * empty start triggers a load. Each successful answer is copied back into the shared held list,
 * which outlives this screen, so a return from a ticket can show it at once. Leaving the screen
 * disposes the controller, and answers still on their way are then dropped.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { useSupportPort } from './supportPort';
import { useTr } from '../../core/i18n/localizationScope';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { trNow } from '../../core/i18n/appLocalizations';
import { ErrorView } from '../../core/widgets/ErrorView';
import { FamilyPage } from '../family';
import { TicketListController } from './ticketControllers';
import { ticketCategory, ticketListDate, ticketStatusColor, ticketStatusLabel } from './tickets';
import type { SupportTicket } from '../../core/models/supportTicket';
import { PageLoading, usePageSnack } from '../../core/widgets/PageChrome';
import { TicketDisc } from './TicketDisc';

/**
 * One colour, derived from the status, tints the disc, the icon and the chip, so they cannot
 * disagree. The line under the subject joins category and date with a dot, or shows the category
 * alone when the date text is empty.
 */
function TicketTile({ ticket, onOpen }: { ticket: SupportTicket; onOpen: () => void }) {
  const { tr, language } = useTr();
  const palette = useAppPalette();
  const colour = ticketStatusColor(ticket.status, palette.textSecondary);
  const date = ticketListDate(ticket.createdAt, language);
  const category = tr(`tickets.category_${ticketCategory(ticket.category)}`);
  return (
    <Card variant="outlined" sx={{ borderRadius: '10px' }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <TicketDisc colour={colour} size={40}>
          <ConfirmationNumberOutlined sx={{ color: colour }} />
        </TicketDisc>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {ticket.subject}
          </Typography>
          <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
            {date ? `${category} · ${date}` : category}
          </Typography>
        </Box>
        <Chip
          size="small"
          label={ticketStatusLabel(tr, ticket.status)}
          sx={{
            fontSize: 12,
            fontWeight: 600,
            color: colour,
            bgcolor: `color-mix(in srgb, ${colour} 12%, transparent)`,
            border: 'none',
          }}
        />
      </CardActionArea>
    </Card>
  );
}

/** The signed-in user's own tickets, and the way to open a new one. */
export function TicketsScreen() {
  const container = useSupportPort();
  const services = container.support;
  const { tr } = useTr();
  const palette = useAppPalette();
  const navigate = useNavigate();
  // The initializer form matters: takeOnReturn resets the leaving mark, so calling it on each
  // render would lose the answer after the first. The controller gets trNow through a function, so
  // the error text is looked up when a load fails, not when the screen opens.
  const [controller] = useState(() => {
    const held = services.heldList.takeOnReturn();
    return {
      list: new TicketListController(services.tickets, (key) => trNow(key), held),
      held: held !== undefined,
    };
  });
  const state = useStore(controller.list.store);
  const { show, element: snack } = usePageSnack();

  useEffect(() => {
    // A held list is shown without asking the server. takeCreated also resets its flag, so the
    // notice of a new ticket appears for one visit only.
    const { list, held } = controller;
    if (!held) void list.load();
    if (services.heldList.takeCreated()) show(trNow('tickets.created'));
    // Loading and failed states still carry the previous tickets, so they are skipped and only a
    // list the server has just answered is remembered. Subscribing after load() has started misses
    // nothing, because the answer arrives asynchronously, once this effect has finished.
    const unsubscribe = list.store.subscribe((next) => {
      if (!next.loading && !next.error) services.heldList.remember(next.tickets);
    });
    return () => {
      unsubscribe();
      list.dispose();
    };
  }, [controller, services, show]);

  const load = () => controller.list.load();
  // The mark must be set before navigating: without it, takeOnReturn gives undefined on the way
  // back and the list loads afresh. The id is encoded so that a slash or question mark in it stays
  // within one path segment.
  const openTicket = (id: string) => {
    services.heldList.markLeaving();
    void navigate(`/tickets/${encodeURIComponent(id)}`);
  };

  let body;
  // Order matters here: the state keeps its old tickets during a reload and after a failure, so
  // loading and error are tested before the list itself.
  if (state.loading) {
    body = <PageLoading />;
  } else if (state.error) {
    body = <ErrorView message={state.error} onRetry={() => void load()} />;
  } else if (state.tickets.length === 0) {
    body = (
      <Typography sx={{ p: 4, textAlign: 'center', color: palette.textSecondary }}>
        {tr('tickets.empty')}
      </Typography>
    );
  } else {
    // The larger bottom padding lets the last tile scroll clear of the fixed button.
    body = (
      <Box sx={{ p: 2, pb: 10, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {state.tickets.map((ticket) => (
          <TicketTile key={ticket.id} ticket={ticket} onOpen={() => openTicket(ticket.id)} />
        ))}
      </Box>
    );
  }

  // onRefresh is passed only while the list is on show; the action button reloads in every state,
  // including empty and failed.
  return (
    <FamilyPage
      title={tr('tickets.title')}
      {...(state.tickets.length > 0 && !state.loading && !state.error ? { onRefresh: load } : {})}
      actions={
        <Tooltip title={tr('favorites.retry')}>
          <IconButton aria-label={tr('favorites.retry')} onClick={() => void load()}>
            <Refresh />
          </IconButton>
        </Tooltip>
      }
      fab={
        <Fab
          variant="extended"
          onClick={() => void navigate('/tickets/new')}
          sx={{
            position: 'fixed',
            insetInlineEnd: 16,
            bottom: 16,
            color: '#FFFFFF',
            bgcolor: '#427A23',
            '&:hover': { bgcolor: '#36651C' },
          }}
        >
          <Add sx={{ mr: 1 }} />
          {tr('tickets.new')}
        </Fab>
      }
    >
      {body}
      {snack}
    </FamilyPage>
  );
}
