import type { AppContainer } from '../../app/container';
import { ChatChannels, type ChatRealtime } from './chatChannels';
import type { ChatTables } from './chatSheetController';
import { UnreadChatRegistry } from './chatUnread';

/** What the chat screens need of the app: its tables, channels, user and the unread counters. */
export interface ChatServices {
  readonly supabase: () => ChatTables;
  readonly channels: ChatChannels;
  readonly currentUserId: () => Promise<string | null>;
  readonly unread: UnreadChatRegistry;
}

const services = new WeakMap<AppContainer, ChatServices>();

/** The chat services of one app container, made on first use. */
export function chatServices(container: AppContainer): ChatServices {
  const known = services.get(container);
  if (known) return known;
  // Read at each use: the client may still be loading when the services are made.
  const supabase = () => container.supabase;
  const channels = new ChatChannels(() => supabase() as unknown as ChatRealtime);
  const currentUserId = async () => (await supabase().auth.getSession()).data.session?.user.id ?? null;
  const made: ChatServices = {
    supabase,
    channels,
    currentUserId,
    unread: new UnreadChatRegistry({ channels, currentUserId }),
  };
  services.set(container, made);
  return made;
}
