/*
 * Loads one ticket with its messages and shows them as a conversation, with a reply form while the
 * status allows an answer. A controller made for the ticket id owns loading, refreshing and
 * sending, and the screen redraws from its store; the draft reply and the viewer's id are kept
 * beside it. The outer component exists to remount the inner one for each ticket id. The inner one
 * picks between a spinner, an error page and the thread.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import OutlinedInput from '@mui/material/OutlinedInput';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Refresh from '@mui/icons-material/Refresh';
import Send from '@mui/icons-material/Send';
import { useSupportPort } from './supportPort';
import { useTr } from '../../core/i18n/localizationScope';
import type { LanguageCode } from '../../core/i18n/types';
import { formatDateTimeLabel, tryParseDateTime } from '../../core/utils/formatting';

/** A ticket's date as the page's language writes it; a text that is no date is shown as it came. */
function ticketDateText(text: string | undefined, language: string): string {
  // A missing date ends as an empty string, and a text such as 'soon' that does not parse is
  // passed through unchanged, so the header never shows an invalid date.
  const date = tryParseDateTime(text);
  return date ? formatDateTimeLabel(language as LanguageCode, date, { use24HourFormat: true }) : (text ?? '');
}
import { useAppPalette } from '../../core/theme/useAppPalette';
import { trNow } from '../../core/i18n/appLocalizations';
import { ErrorView } from '../../core/widgets/ErrorView';
import { FamilyPage } from '../family';
import { TicketDetailController } from './ticketControllers';
import {
  authorLabelText,
  isAnswerable,
  ticketAuthorLabel,
  ticketCategory,
  ticketStatusColor,
  ticketStatusLabel,
} from './tickets';
import type { SupportTicket, SupportTicketMessage } from '../../core/models/supportTicket';
import { usePageSnack } from '../../core/widgets/PageChrome';

/**
 * One message of the thread, as an item of the list. The ticket and the viewer's id are passed in
 * only to work out the author's label.
 */
function MessageBubble(props: {
  message: SupportTicketMessage;
  ticket: SupportTicket;
  viewerId: string | undefined;
}) {
  const { tr } = useTr();
  const palette = useAppPalette();
  // The side depends on who wrote the message, not on who is reading: staff messages sit at the
  // start of the line and the user's at the end. A staff member therefore sees their own answers
  // at the start too. Being flex positions, the sides swap in right-to-left languages.
  const staff = props.message.isStaff;
  return (
    <Box component="li" sx={{ display: 'flex', justifyContent: staff ? 'flex-start' : 'flex-end', mb: 1.25 }}>
      <Box
        sx={{
          maxWidth: '85%',
          borderRadius: '12px',
          p: 1.5,
          bgcolor: staff ? palette.accentSoft : `color-mix(in srgb, ${palette.accent} 8%, transparent)`,
        }}
      >
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: palette.textSecondary }}>
          {authorLabelText(tr, ticketAuthorLabel(props.message, props.ticket, props.viewerId))}
        </Typography>
        <Typography sx={{ mt: 0.5, lineHeight: 1.35, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {props.message.body}
        </Typography>
      </Box>
    </Box>
  );
}

/** One ticket, its thread and, while it is open, the reply bar; the users' and the staff's alike. */
export function TicketDetailScreen({ ticketId }: { ticketId: string }) {
  // Another ticket is another screen: nothing of the previous one carries over.
  return <TicketDetail key={ticketId} ticketId={ticketId} />;
}

/**
 * Holds the state of a single ticket and must be rendered with the ticket id as its key: the
 * controller below takes the id once and would go on showing the old ticket if the prop changed in
 * place.
 */
function TicketDetail({ ticketId }: { ticketId: string }) {
  const container = useSupportPort();
  const services = container.support;
  const { tr, trExtra, language } = useTr();
  const palette = useAppPalette();
  // The controller gets trNow wrapped in a function rather than this render's tr, since it
  // outlives the render and would otherwise keep the language of that moment.
  const [controller] = useState(
    () => new TicketDetailController(services.tickets, ticketId, (key) => trNow(key)),
  );
  const state = useStore(controller.store);
  // Undefined until the lookup answers, and for good if it fails. The thread does not wait for it:
  // the bubbles are drawn without it and labelled again once it arrives.
  const [viewerId, setViewerId] = useState<string | undefined>(undefined);
  const [reply, setReply] = useState('');
  const { show, element: snack } = usePageSnack();

  // Starts the thread and the viewer lookup side by side, so neither delays the other. Both
  // controller and services are dependencies because the effect uses them; a change of either
  // would dispose of the controller and load again.
  useEffect(() => {
    let shown = true;
    void controller.load();
    // The empty second handler takes a failed lookup quietly, as it costs only the viewer's part
    // in the author labels. The flag stops a late answer from setting state after the cleanup.
    services.viewerId().then(
      (id) => shown && setViewerId(id),
      () => undefined,
    );
    return () => {
      shown = false;
      controller.dispose();
    };
  }, [controller, services]);

  const sendReply = async () => {
    // The controller receives the means to empty the field and decides when to use it, so this
    // screen does not clear the draft itself. The text is handed over as typed. Only 'failed' is
    // reported to the user; other outcomes pass without a message.
    const outcome = await controller.sendReply(reply, () => setReply(''));
    if (outcome === 'failed') show(trNow('tickets.reply_error'));
  };
  const load = () => void controller.load();

  // The full-page spinner is for a load with nothing to show yet. During a refresh the ticket is
  // already there, so the thread and the draft reply stay on screen.
  if (state.loading && !state.ticket) {
    return (
      <Box sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={tr('common.loading')} />
      </Box>
    );
  }
  // An error takes the place of the thread even when a ticket was loaded before. The second test
  // covers a load that ended with neither ticket nor error and also lets the code below use the
  // ticket without checking; the general message then stands in for the missing one.
  if (state.error || !state.ticket) {
    return (
      <FamilyPage title={tr('tickets.detail')}>
        <ErrorView message={state.error ?? tr('tickets.load_error')} onRetry={load} />
      </FamilyPage>
    );
  }

  const { ticket } = state;
  const status = ticket.status;
  // Used only as an 8% wash behind the header, so the text on it keeps the ordinary colours in
  // every status.
  const colour = ticketStatusColor(status, palette.textSecondary);
  // The refresh button and the retry of the error page call the same load. The reply form is left
  // out altogether when isAnswerable refuses the status, so a thread that changes status on
  // refresh loses or regains it.
  return (
    <FamilyPage
      title={`${tr('tickets.ticket')} · ${ticketStatusLabel(tr, status)}`}
      actions={
        <Tooltip title={tr('common.refresh')}>
          <IconButton aria-label={tr('common.refresh')} onClick={load}>
            <Refresh />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <Box sx={{ p: 1.5, bgcolor: `color-mix(in srgb, ${colour} 8%, transparent)` }}>
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {ticket.subject}
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: 13, color: palette.textSecondary }}>
            {`${tr('tickets.category')} : ${tr(`tickets.category_${ticketCategory(ticket.category)}`)} · `}
            <bdi>{ticketDateText(ticket.createdAt, language)}</bdi>
          </Typography>
        </Box>
        <Box component="section" aria-label={tr('tickets.detail')} sx={{ flex: 1, p: 1.5 }}>
          {state.messages.length === 0 ? (
            <Typography sx={{ textAlign: 'center', color: palette.textSecondary, mt: 4 }}>
              {tr('tickets.thread_empty')}
            </Typography>
          ) : (
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {state.messages.map((message) => (
                <MessageBubble key={message.id} message={message} ticket={ticket} viewerId={viewerId} />
              ))}
            </Box>
          )}
        </Box>
        {isAnswerable(status) && (
          <Box
            component="form"
            onSubmit={(event) => {
              // Keeps the browser from reloading the page, which would lose the thread and the
              // draft. Sending goes through the form's submit event, and the send button is
              // disabled while a reply is on its way.
              event.preventDefault();
              void sendReply();
            }}
            sx={{
              position: 'sticky',
              bottom: 0,
              display: 'flex',
              alignItems: 'flex-end',
              gap: 1,
              pt: 0.5,
              px: 1.5,
              pb: 'calc(12px + env(safe-area-inset-bottom))',
              bgcolor: 'background.default',
            }}
          >
            <OutlinedInput
              value={reply}
              onChange={(event) => setReply(event.target.value)}
              placeholder={tr('tickets.reply_placeholder')}
              inputProps={{ 'aria-label': tr('tickets.reply_placeholder'), maxLength: 4000 }}
              multiline
              maxRows={4}
              fullWidth
              size="small"
            />
            <Tooltip title={trExtra('a11y.send_message')}>
              <span>
                <IconButton
                  type="submit"
                  aria-label={trExtra('a11y.send_message')}
                  disabled={state.sending}
                  sx={{
                    bgcolor: palette.accent,
                    color: '#FFFFFF',
                    width: 44,
                    height: 44,
                    '&:hover': { bgcolor: palette.accent },
                    '&.Mui-disabled': { bgcolor: palette.accent, color: '#FFFFFF', opacity: 0.7 },
                  }}
                >
                  {state.sending ? (
                    <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} />
                  ) : (
                    <Send
                      sx={{ transform: (theme) => (theme.direction === 'rtl' ? 'scaleX(-1)' : 'none') }}
                    />
                  )}
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        )}
      </Box>
      {snack}
    </FamilyPage>
  );
}
