/*
 * Renders the settings block for the phone number in use: its card and link button (or a workspace
 * card for staff), the code policy choice, the other stored numbers and sign-out. Readings come
 * from services in the registry, while policy changes, switches and sign-out go through one
 * AccountActions object created on first render and disposed on unmount. That object's busy key is
 * the shared state: the policy segments, the other numbers, the add button and the sign-out button
 * are disabled while it is set, and it also decides which control shows a spinner. The link button
 * works outside this lock and goes straight to the linking flow.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppPermission } from '@/app/core/network/api-exception';
import type { StoredAccount } from '@/app/core/services/account-vault';
import { AuthService } from '@/app/core/services/auth-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { SessionService, WaConnectionState } from '@/app/core/services/session-service';
import { SettingsService } from '@/app/core/services/settings-service';
import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { ltr } from '@/app/core/theme/direction';
import { tr } from '@/app/core/translations/tr';
import { openLinkWhatsApp } from '@/app/modules/link-whatsapp/link-whatsapp-controller';
import { StaffWorkspaceCard } from '@/app/modules/team/widgets/staff-workspace-card';
import { Routes } from '@/app/routes/app-routes';
import { AppIcon, iconSource, type AppIconName } from '@/app/widgets/app-icon';
import { AppSegmented } from '@/app/widgets/app-segmented';
import { BrandGradientFill } from '@/app/widgets/brand-gradient';
import { NameAvatar } from '@/app/widgets/name-avatar';
import { nav } from '@/lib/navigation';
import { registry } from '@/lib/registry';

import { AccountActions, SIGN_OUT } from './account-actions';
import { Spinner } from '@/app/widgets/spinner';

const icon = iconSource;

/**
 * Stands in for a segment's icon while its policy is being saved. The size is capped at 16, so a
 * requested 24 gives 16 while a requested 12 stays 12.
 */
const ring = ({ size, color }: { size: number; color: string }) => (
  <Spinner size={Math.min(size, 16)} color={color} />
);

/**
 * White text and icon on a translucent white pill, meant to sit on the gradient card. The
 * highlighted form is more opaque (0.28 against 0.16), which makes the not-linked state stand out
 * from the others.
 */
function Badge({ name, label, highlighted }: { name: AppIconName; label: string; highlighted: boolean }) {
  return (
    <View
      style={[styles.badge, { backgroundColor: withOpacity('#ffffff', highlighted ? 0.28 : 0.16) }]}
      testID="account-badge"
    >
      <AppIcon name={name} size={14} color="#ffffff" />
      <Text style={styles.badgeText}>{label}</Text>
    </View>
  );
}

/**
 * Draws only from its props, so the parent does the service reads. The shadow sits on the outer
 * view and the rounded clipping on an inner absolute one: the gradient and the oversized phone
 * icon are cut at the corners, while clipping on the outer view could cut the shadow as well. A
 * long number shrinks to as little as half its font size to stay on one line.
 */
const CurrentNumberCard = observer(function CurrentNumberCard({
  phone,
  linked,
  weekly,
}: {
  phone: string;
  linked: boolean;
  weekly: boolean;
}) {
  const { isDark } = useAppTheme();
  // The same green as the person icon, slightly fainter in dark mode (0.25 against 0.28).
  const shadow = `0px 10px 24px ${withOpacity('#0e9f7e', isDark ? 0.25 : 0.28)}`;
  return (
    <View style={[styles.numberCard, { boxShadow: shadow }]} testID="current-number-card">
      <View style={styles.clip}>
        <BrandGradientFill />
        <View style={styles.faintPhone} pointerEvents="none">
          <AppIcon name="phone-iphone" size={120} color={withOpacity('#ffffff', 0.1)} />
        </View>
      </View>
      <View style={styles.numberRow}>
        <View style={styles.personCircle}>
          <AppIcon name="person" size={24} color="#0e9f7e" />
        </View>
        <View style={styles.flex}>
          <Text style={styles.caption}>{tr('current_number')}</Text>
          <Text
            style={styles.phone}
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.5}
            testID="current-number"
          >
            {ltr(phone)}
          </Text>
        </View>
      </View>
      <View style={styles.badges}>
        {linked ? (
          <Badge name="verified" label={tr('whatsapp_linked')} highlighted={false} />
        ) : (
          <Badge name="link-off" label={tr('whatsapp_not_linked')} highlighted />
        )}
        {weekly ? (
          <Badge name="calendar-month" label={tr('policy_weekly')} highlighted={false} />
        ) : (
          <Badge name="lock-clock" label={tr('policy_every_launch')} highlighted={false} />
        )}
      </View>
    </View>
  );
});

/** Link or finish linking; nothing while linked and ready, or while the session is being checked. */
const LinkWhatsAppButton = observer(function LinkWhatsAppButton() {
  const settings = registry.find(SettingsService);
  // The session service may be absent, unlike the settings, which must be registered for this to
  // render. Without it both session checks further down fall through.
  const session = registry.maybeFind(SessionService);
  if (!settings.isConfigured) {
    return (
      <Button
        mode="contained"
        icon={icon('add-link')}
        onPress={() => void openLinkWhatsApp()}
        contentStyle={styles.tall}
        testID="account-link-now"
      >
        {tr('link_now')}
      </Button>
    );
  }
  // Tested before the status so that no button appears while the state is still undecided. With no
  // session service, or a service without a session, the optional chains give undefined, neither
  // test matches, and a configured account gets the finish button.
  if (session?.state === WaConnectionState.checking) return null;
  if (session?.session?.status === 'ready') return null;
  return (
    <Button
      mode="outlined"
      icon={icon('qr-code-scanner')}
      onPress={() => void openLinkWhatsApp()}
      contentStyle={styles.tall}
      testID="account-link-finish"
    >
      {tr('link_finish')}
    </Button>
  );
});

/**
 * One row for a stored account that is not in use; pressing the row starts the switch. Its busy
 * state comes from the shared actions object, so a switch started on one row also disables its
 * siblings.
 */
const OtherNumber = observer(function OtherNumber({
  account,
  actions,
}: {
  account: StoredAccount;
  actions: AccountActions;
}) {
  const { palette, colors } = useAppTheme();
  const busy = actions.busy;
  // The busy key of a switch is the account's id, which lets a row recognise its own. While
  // account "a" is being switched to, row "a" keeps full opacity and shows the spinner, and row
  // "b" fades to 0.6. During a sign-out no row matches, so they all fade.
  const mine = busy === account.id;
  // Carries its own separator, so an account without a workspace name shows the bare number with
  // no trailing dot. The same text goes into the accessibility label.
  const place = account.workspaceName ? ` · ${account.workspaceName}` : '';
  return (
    <Pressable
      onPress={() => void actions.switchTo(account)}
      disabled={busy !== null}
      accessibilityRole="button"
      accessibilityLabel={`${account.phone}${place}`}
      accessibilityState={{ disabled: busy !== null, busy: mine }}
      testID={`other-number-${account.id}`}
      style={[
        styles.other,
        {
          backgroundColor: palette.surfaceAlt,
          borderColor: palette.border,
          opacity: busy && !mine ? 0.6 : 1,
        },
      ]}
    >
      <NameAvatar name={account.phone} size={38} />
      <View style={styles.flex}>
        <Text style={[styles.otherPhone, { color: palette.text }]} numberOfLines={1}>
          {ltr(account.phone)}
          {place}
        </Text>
        <Text style={[styles.small, { color: palette.textFaint }]}>{tr('tap_to_switch')}</Text>
      </View>
      {mine ? (
        <Spinner size={20} color={colors.primary} />
      ) : (
        <AppIcon name="swap-horiz" size={22} color={colors.primary} />
      )}
    </Pressable>
  );
});

/** The current number, its link, the code policy, the other numbers on the device and sign-out. */
export const AccountSection = observer(function AccountSection() {
  const auth = registry.find(AuthService);
  const settings = registry.find(SettingsService);
  const permissions = PermissionsService.to;
  const { palette } = useAppTheme();
  // The initializer runs on the first render only, so every control shares one instance and its
  // lock. Creating it on each render would lose the busy key and let a second action start beside
  // a running one.
  const [actions] = useState(() => new AccountActions(auth));
  // Because the instance stays the same, this cleanup belongs to the section going away and not to
  // ordinary re-renders. An action still running then continues, but no longer clears the busy key
  // of a section that has left the screen.
  useEffect(() => () => actions.dispose(), [actions]);
  // Sign-out sets this key only after its confirmation is accepted, so the spinner on that button
  // does not appear while the question is open.
  const busy = actions.busy;
  // Any stored value other than 'weekly' is presented as every launch, in the badge, the
  // description and the selected segment alike. The selection follows the stored policy, while the
  // spinner marks the pending one, so the two can be on different segments during a save.
  const weekly = auth.otpPolicy === 'weekly';
  // Leaves out the account in use. An empty result shows the no-other-numbers line in place of the
  // list.
  const others = actions.others;
  return (
    <View testID="account-section">
      {auth.isStaff ? (
        <StaffWorkspaceCard />
      ) : (
        <>
          <CurrentNumberCard
            phone={auth.current?.phone ?? ''}
            linked={settings.isConfigured}
            weekly={weekly}
          />
          <View style={styles.gap12} />
          <LinkWhatsAppButton />
        </>
      )}
      <Text style={[styles.label, { color: palette.textMuted, marginTop: 24 }]}>{tr('otp_policy')}</Text>
      <AppSegmented
        value={auth.otpPolicy === 'weekly' ? 'weekly' : 'every_launch'}
        onChange={(v) => void actions.setPolicy(v)}
        buttons={[
          {
            value: 'every_launch',
            label: tr('policy_every_launch'),
            icon: actions.pendingPolicy === 'every_launch' ? ring : icon('lock-clock'),
            disabled: busy !== null,
            testID: 'policy-every-launch',
          },
          {
            value: 'weekly',
            label: tr('policy_weekly'),
            icon: actions.pendingPolicy === 'weekly' ? ring : icon('calendar-month'),
            disabled: busy !== null,
            testID: 'policy-weekly',
          },
        ]}
      />
      <Text style={[styles.small, { color: palette.textMuted, marginTop: 6 }]} testID="policy-description">
        {tr(weekly ? 'policy_weekly_desc' : 'policy_every_launch_desc')}
      </Text>
      <Text style={[styles.label, { color: palette.textMuted, marginTop: 24 }]}>{tr('my_numbers')}</Text>
      {others.length === 0 ? (
        <Text style={[styles.small, { color: palette.textFaint }]}>{tr('no_other_numbers')}</Text>
      ) : (
        <View style={styles.others}>
          {others.map((a) => (
            <OtherNumber key={a.id} account={a} actions={actions} />
          ))}
        </View>
      )}
      <View style={{ height: 8 }} />
      {permissions.can(AppPermission.multiAccount) ? (
        <Button
          mode="outlined"
          icon={icon('add-call')}
          disabled={busy !== null}
          onPress={() => nav.push(Routes.login, { adding: true })}
          testID="account-add-number"
        >
          {tr('add_number')}
        </Button>
      ) : null}
      <View style={styles.gap12} />
      <Button
        mode="outlined"
        icon={
          busy === SIGN_OUT ? () => <Spinner size={18} color={palette.danger} /> : icon('logout')
        }
        textColor={palette.danger}
        style={{ borderColor: withOpacity(palette.danger, 0.4) }}
        disabled={busy !== null}
        onPress={() => void actions.signOut()}
        testID="account-sign-out"
      >
        {tr('sign_out')}
      </Button>
    </View>
  );
});

/**
 * The clip radius repeats the card's radius of 20, so change both together or the gradient corners
 * will not match the shadow's outline. The circle's radius of 22 is half its side of 44. The faint
 * phone is placed with end, which follows the layout direction.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap12: { height: 12 },
  tall: { height: 48 },
  label: { fontSize: 13, marginBottom: 8, ...appFont(600) },
  small: { fontSize: 12, ...appFont(400) },
  numberCard: { borderRadius: 20, padding: 20 },
  clip: { ...StyleSheet.absoluteFill, borderRadius: 20, overflow: 'hidden' },
  faintPhone: { position: 'absolute', top: -24, end: -24 },
  numberRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  personCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { color: withOpacity('#ffffff', 0.85), fontSize: 13, ...appFont(500) },
  phone: { color: '#ffffff', fontSize: 24, ...appFont(700) },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  badgeText: { color: '#ffffff', fontSize: 12, ...appFont(600) },
  others: { gap: 8 },
  other: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    borderWidth: 1,
    padding: 12,
  },
  otherPhone: { fontSize: 15, ...appFont(600) },
});
