import type { SupabaseClient } from '@supabase/supabase-js';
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

/**
 * The chat services on the app's client, made once by the container. `client` is read at each use:
 * the client may still be loading when the services are made.
 */
export function createChatServices(client: () => SupabaseClient): ChatServices {
  const supabase = (): ChatTables => client();
  const channels = new ChatChannels(() => client() as unknown as ChatRealtime);
  const currentUserId = async () => (await client().auth.getSession()).data.session?.user.id ?? null;
  return {
    supabase,
    channels,
    currentUserId,
    unread: new UnreadChatRegistry({ channels, currentUserId }),
  };
}
