/*
 * The signed-in screens that share the data layer (the stores, controllers and models the home's
 * binding registers): one file in the browser, loaded when the first of them opens. Expo's web export
 * would put what two loaded-later files share into a file fetched at start, so screens that share
 * much stay together here; a screen's own heavy parts load on their own (the emoji panel).
 */
export { homePage } from '../modules/shell/shell-page';
export { chatPage } from '../modules/chat/chat-page';
export { linkWhatsAppPage } from '../modules/link-whatsapp/link-whatsapp-page';
export { teamPage, activityPage } from '../modules/team/team-pages';
