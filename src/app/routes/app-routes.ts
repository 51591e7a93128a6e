/** The route names of the app's screens. */
export const Routes = {
  splash: '/splash',
  login: '/login',
  otp: '/otp',
  workspace: '/workspace',
  changePassword: '/change-password',
  resetPassword: '/reset-password',
  home: '/',
  chat: '/chat',
  team: '/team',
  teamActivity: '/team/activity',
  linkWhatsApp: '/link-whatsapp',
} as const;

/**
 * The union of the path literals above, which "as const" keeps from widening to string; a new
 * entry joins it.
 */
export type RouteName = (typeof Routes)[keyof typeof Routes];
