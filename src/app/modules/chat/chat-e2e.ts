import { OpenWaApi } from '@/app/core/network/open-wa-api';
import { Routes } from '@/app/routes/app-routes';
import { nav } from '@/lib/navigation';
import { registry } from '@/lib/registry';

/**
 * Browser tests open a chat through this global until the customer list offers one. Installed
 * only when the build sets EXPO_PUBLIC_E2E=1 (the browser-test export does).
 */
export function installChatTestHook(): void {
  const target = globalThis as { __talkwellOpenChat?: unknown };
  target.__talkwellOpenChat = async (): Promise<string | null> => {
    const chats = await registry.find(OpenWaApi).listChats();
    const chat = chats.find((c) => c.isCustomer && c.id.endsWith('@c.us'));
    if (!chat) return null;
    nav.push(Routes.chat, chat);
    return chat.id;
  };
}
