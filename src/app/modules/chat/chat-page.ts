import type { ScreenModule } from '@/lib/lazy-screen';

import { OpenWaApi } from '../../core/network/open-wa-api';
import { MediaService } from '../../core/services/media-service';
import { ChatSummary } from '../../data/models/chat-summary';
import { ChatController } from './chat-controller';
import { ChatView } from './chat-view';

/** The chat screen with its emoji keyboard: loaded when a chat is first opened. */
export const chatPage: ScreenModule = {
  screen: ChatView,
  // The argument is the chat to open; without one the screen leaves at once.
  binding: (ctx) => {
    if (!(ctx.params instanceof ChatSummary)) return;
    ctx.put(ChatController, new ChatController(ctx.find(OpenWaApi), ctx.params, ctx.find(MediaService)));
  },
};
