/*
 * Shows the conversation of one ride in a bottom drawer and lets the user answer by typing or by
 * tapping a quick reply. The outer component owns the drawer alone; the body inside it creates a
 * controller, starts it on mount and disposes of it on unmount. The controller's store holds the
 * messages, the draft, the loading flag and the scroll counter; the body renders them and sends
 * input back through setDraft and send. Notices from the controller appear in a snackbar whose
 * text the body keeps itself.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useStore } from 'zustand';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { useRidePort } from './ridePort';
import { kErrorRed } from '../../core/theme/appPalette';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { useScreenState, useTr } from '../../core/i18n/localizationScope';
import { SheetHandle } from '../../core/widgets/SheetPanel';
import { ChatSheetController, isOwnMessage, type ChatMessage } from './chatSheetController';

/**
 * onClose is called for a click on the backdrop, the Escape key and the close button. The sheet
 * does not close itself, so the owner has to set open to false in response.
 */
export interface ChatSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly rideId: string;
  /** The other party's user id. */
  readonly recipientId: string | null;
  /** The other party's name, shown in the header. */
  readonly recipientName: string;
  /** True when the driver opens the chat. */
  readonly isDriver: boolean;
}

/** The conversation of one ride in a bottom sheet; every opening loads it and follows it afresh. */
export function ChatSheet(props: ChatSheetProps) {
  // The drawer is not told to keep its content mounted, so closing unmounts the body once the
  // slide-out ends and opening mounts a new one. Adding keepMounted would carry one controller,
  // with its draft and messages, across openings.
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      // The sheet is one dialog, named after the other party.
      slotProps={{
        paper: {
          'aria-labelledby': 'chat-sheet-title',
          sx: { background: 'transparent', boxShadow: 'none' },
        },
      }}
    >
      <ChatSheetBody {...props} />
    </Drawer>
  );
}

function ChatSheetBody({ rideId, recipientId, recipientName, isDriver, onClose }: ChatSheetProps) {
  const container = useRidePort();
  const { tr, trExtra } = useTr();
  const screen = useScreenState();
  const palette = useAppPalette();
  const rtl = useTheme().direction === 'rtl';
  const [snack, setSnack] = useState<string | null>(null);
  // The controller is built for the first render and then stays for the life of this body. A later
  // change of rideId, recipientId or isDriver does not reach it; the body has to be mounted anew,
  // by reopening or by a different key, to follow another ride.
  const [controller] = useState(() => {
    const services = container.chat;
    return new ChatSheetController({
      rideId,
      recipientId,
      isDriver,
      supabase: services.supabase,
      channels: services.channels,
      currentUserId: services.currentUserId,
      // A send can fail after the screen has gone, so its notice is dropped unless the screen is
      // still shown.
      showSnack: (text) => {
        if (screen.shown) setSnack(text);
      },
      tr: (key) => screen.localizations.tr(key),
    });
  });
  const state = useStore(controller.store);
  const list = useRef<HTMLUListElement>(null);

  // Starting in an effect rather than in the initializer ties the work to a mounted body, and the
  // cleanup pairs each start with a dispose.
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    // Zero means no scroll has been asked for yet. A counter rather than a flag lets the effect
    // run again for a further request, as when it goes from 1 to 2.
    if (state.scrollSeq === 0) return;
    const frame = requestAnimationFrame(() => {
      // The list is read inside the frame because the ul exists only while there are messages to
      // show; during loading or with an empty chat the ref is null and nothing scrolls.
      const element = list.current;
      if (!element) return;
      // Where the element has no scrollTo, setting scrollTop reaches the end without the
      // animation.
      if (typeof element.scrollTo === 'function') {
        element.scrollTo({ top: element.scrollHeight, behavior: 'smooth' });
      } else element.scrollTop = element.scrollHeight;
    });
    // A newer request or unmounting cancels the pending frame, so at most one scroll is waiting.
    return () => cancelAnimationFrame(frame);
  }, [state.scrollSeq]);

  const onKeyDown = (event: KeyboardEvent) => {
    // While an input method is composing, Enter confirms the suggested characters; sending then
    // would take an unfinished word.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // Called without a text, send takes the draft; the quick-reply chips pass theirs instead.
    void controller.send();
  };

  // The middle part takes the height left over, and its minHeight of 0 lets the list shrink and
  // scroll instead of pushing the input row out of the sheet. The spinner wins over the list, and
  // the list over the empty text. A message without an id is keyed by its position, so the third
  // one gets row-2.
  return (
    <Box
      sx={{
        // The on-screen keyboard, where the browser reports it, lengthens the sheet and lifts its content.
        height: 'calc(70vh + env(keyboard-inset-height, 0px))',
        pb: 'env(keyboard-inset-height, 0px)',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: 'background.paper',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        overflow: 'hidden',
      }}
    >
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
        <Avatar sx={{ bgcolor: palette.accentSoft, color: palette.accent }}>
          {isDriver ? <PersonRounded /> : <LocalTaxiRounded />}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id="chat-sheet-title" noWrap sx={{ fontSize: 15, fontWeight: 700 }}>
            {recipientName}
          </Typography>
          <Typography sx={{ fontSize: 11, color: palette.textSecondary }}>{tr('chat.subtitle')}</Typography>
        </Box>
        <Tooltip title={trExtra('common.close')}>
          <IconButton aria-label={trExtra('common.close')} onClick={onClose}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.loading ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label={tr('chat.subtitle')} />
          </Box>
        ) : state.messages.length > 0 ? (
          <Box
            component="ul"
            ref={list}
            aria-label={tr('chat.subtitle')}
            sx={{ flex: 1, overflowY: 'auto', listStyle: 'none', m: 0, px: 2, py: 1.5 }}
          >
            {state.messages.map((message, index) => (
              <ChatMessageBubble
                key={message.id === undefined || message.id === null ? `row-${index}` : String(message.id)}
                message={message}
                own={isOwnMessage(message, state.myUserId)}
              />
            ))}
          </Box>
        ) : (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3 }}>
            <Typography sx={{ fontSize: 13, color: palette.textSecondary, textAlign: 'center' }}>
              {tr('chat.empty')}
            </Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1 }}>
        {controller.quickReplies.map((key) => (
          <Chip
            key={key}
            label={tr(key)}
            onClick={() => void controller.send(tr(key))}
            sx={{ fontSize: 12, flexShrink: 0 }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 2, pt: 0.5 }}>
        <TextField
          fullWidth
          hiddenLabel
          size="small"
          variant="filled"
          placeholder={tr('chat.hint')}
          value={state.draft}
          onChange={(event) => controller.setDraft(event.target.value)}
          onKeyDown={onKeyDown}
          slotProps={{
            input: { disableUnderline: true, sx: { borderRadius: 24 } },
            htmlInput: { 'aria-label': tr('chat.hint'), autoCapitalize: 'sentences', enterKeyHint: 'send' },
          }}
        />
        {/* Beside the button, over the field's end: above it the tooltip would hide the quick replies. */}
        <Tooltip
          title={trExtra('a11y.send_message')}
          placement={rtl ? 'right' : 'left'}
          slotProps={{ popper: { modifiers: [{ name: 'flip', enabled: false }] } }}
        >
          <IconButton
            aria-label={trExtra('a11y.send_message')}
            onClick={() => void controller.send()}
            sx={{
              width: 44,
              height: 44,
              bgcolor: palette.accent,
              color: '#FFFFFF',
              '&:hover': { bgcolor: palette.accent },
            }}
          >
            <SendRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Snackbar open={snack !== null} autoHideDuration={4000} onClose={() => setSnack(null)}>
        <SnackbarContent sx={{ bgcolor: kErrorRed }} message={snack ?? ''} />
      </Snackbar>
    </Box>
  );
}

/** One message: the user's own at the end side in the accent colour, the other party's at the start. */
export function ChatMessageBubble({ message, own }: { message: ChatMessage; own: boolean }) {
  const palette = useAppPalette();
  // Content that is not a string gives an empty bubble instead of being passed to React, which
  // throws on plain objects.
  const content = typeof message.content === 'string' ? message.content : '';
  return (
    <Box
      component="li"
      data-own={own}
      sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', mb: 1 }}
    >
      <Typography
        sx={{
          maxWidth: '75vw',
          borderRadius: '16px',
          px: 1.75,
          py: 1.25,
          fontSize: 14,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          bgcolor: own ? palette.accent : palette.surfaceAlt,
          color: own ? '#FFFFFF' : palette.text,
        }}
      >
        {content}
      </Typography>
    </Box>
  );
}
