import { useCallback, useState, useSyncExternalStore } from 'react';
import Badge from '@mui/material/Badge';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import { ridePort } from './ridePort';
import { useScreenState, useTr } from '../../core/i18n/localizationScope';
import { ChatSheet } from './ChatSheet';

/**
 * The unread count of a ride's chat (0 without a ride) and the action that resets it. The counter
 * lives while some screen shows it and counts only what arrives meanwhile.
 */
export function useUnreadChat(rideId: string | null | undefined): {
  readonly count: number;
  readonly markRead: () => void;
} {
  const container = ridePort.useOptional();
  const unread = container?.chat.unread ?? null;
  // Subscribing holds the ride's counter, unsubscribing lets it go.
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!rideId || !unread) return () => undefined;
      const counter = unread.acquire(rideId);
      const stop = counter.store.subscribe(listener);
      listener();
      return () => {
        stop();
        unread.release(rideId);
      };
    },
    [unread, rideId],
  );
  const count = useSyncExternalStore(subscribe, () =>
    rideId && unread ? (unread.peek(rideId)?.count ?? 0) : 0,
  );
  const markRead = useCallback(() => {
    if (rideId) unread?.peek(rideId)?.markRead();
  }, [unread, rideId]);
  return { count, markRead };
}

export interface ChatButtonProps {
  /** The ride whose chat opens; without one the button is disabled and shows no count. */
  readonly rideId: string | null | undefined;
  /** True on the driver's side: the sheet shows the driver's quick replies. */
  readonly isDriver: boolean;
  /** The other party's user id. */
  readonly recipientId: string | null | undefined;
  /** The other party's name, shown in the sheet's header. */
  readonly recipientName: string;
  readonly disabled?: boolean;
  readonly fullWidth?: boolean;
  /** Styles of the button itself, to match the row it sits in. */
  readonly sx?: SxProps<Theme>;
}

/**
 * The outlined "chat" button of a ride screen with the unread count as its badge; it opens the
 * ride's chat sheet. The count is reset when the chat opens and again when it closes.
 */
export function ChatButton(props: ChatButtonProps) {
  const { tr } = useTr();
  // Outside the app (a screen rendered alone) there is no chat to open.
  const rideId = ridePort.useOptional() ? props.rideId : null;
  const { count, markRead } = useUnreadChat(rideId);
  const [open, setOpen] = useState(false);
  const screen = useScreenState();

  const openChat = () => {
    if (!rideId) return;
    markRead();
    setOpen(true);
  };
  const closeChat = () => {
    setOpen(false);
    if (screen.shown) markRead();
  };

  const label = tr('chat.chat_title');
  const button = (
    <Button
      variant="outlined"
      fullWidth={props.fullWidth}
      disabled={!rideId || props.disabled}
      onClick={openChat}
      sx={props.sx}
      aria-label={count > 0 ? `${label} (${count})` : label}
      startIcon={
        props.isDriver ? (
          <ChatBubbleOutlineRounded />
        ) : (
          <Badge badgeContent={count} color="error" invisible={count < 1}>
            <ChatBubbleOutlineRounded />
          </Badge>
        )
      }
    >
      {label}
    </Button>
  );
  return (
    <>
      {props.isDriver ? (
        <Badge
          badgeContent={count}
          color="error"
          invisible={count < 1}
          sx={props.fullWidth ? { width: '100%' } : undefined}
        >
          {button}
        </Badge>
      ) : (
        button
      )}
      {rideId ? (
        <ChatSheet
          open={open}
          onClose={closeChat}
          rideId={rideId}
          recipientId={props.recipientId ?? null}
          recipientName={props.recipientName}
          isDriver={props.isDriver}
        />
      ) : null}
    </>
  );
}
