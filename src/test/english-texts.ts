/**
 * English texts the failure, permission and feedback tests read. Tests merge them under the real
 * English table, so a key the table already has is tested with the table's own text.
 */
export const englishTexts: Readonly<Record<string, string>> = {
  offline_title: 'No internet connection',
  offline_action: 'This needs an internet connection. Check your connection and try again.',
  error_media_too_large: 'The file is larger than the limit.',
  error_otp_required: 'Verification expired. Reopen the app and enter a verification code.',
  error_upload: 'Could not upload the file, try again.',
  error_limit_reached: 'Limit reached: @limit.',
  error_duplicate: 'This already exists.',
  error_not_allowed: 'You don’t have permission for this. Contact the store manager.',
  error_unknown: 'An unexpected error occurred.',
  error_credit_exhausted:
    'Your message credit for this month is used up. Upgrade your plan or wait for it to renew on the 1st.',
  error_unauthorized: 'The API key is incorrect.',
  error_server: 'Server error',
  error_network: "Can't reach the server. Check the URL and your internet connection.",
  error_feature_disabled: '"@feature" is not enabled for your account.',
  error_rate_limited: 'Too many attempts. Try again later.',
  error_owner_only: 'Only the account owner can do this.',
  'error_limit_reached:team_members_max': 'You reached your plan’s staff limit.',
  error_no_whatsapp_session: 'No WhatsApp number is linked to this account yet.',
  perm_broadcast: 'Broadcast messages',
  perm_team: 'Team',
  limit_categories_max: 'Max categories',
  limit_quick_replies_max: 'Max quick replies',
  cancel: 'Cancel',
  confirm: 'Confirm',
};
