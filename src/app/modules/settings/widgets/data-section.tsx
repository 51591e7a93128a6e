/*
 * Lets the user choose whether customers are also saved to the backend, and shows the current
 * state with the reasons. The switch hands its new value to SaveContactsToggle, which saves the
 * setting, backs up the current customers when turning on, and reports the outcome. The displayed
 * position is read from the settings service and not from the tap, while the toggle's busy flag
 * swaps the icon for a spinner and blocks further changes. Without the permission a locked notice
 * takes the place of the whole section.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, Switch, Text, View, type ViewStyle } from 'react-native';

import { ApiException, AppPermission } from '@/app/core/network/api-exception';
import { AuthFailure } from '@/app/core/services/auth-records';
import { AuthService } from '@/app/core/services/auth-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { SettingsService } from '@/app/core/services/settings-service';
import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { tr, trCount } from '@/app/core/translations/tr';
import { AppFeedback } from '@/app/core/utils/feedback';
import { authErrorText } from '@/app/modules/auth/auth-error-text';
import { CustomersController } from '@/app/modules/customers/customers-controller';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import { LockedFeature } from '@/app/widgets/permission-gate';
import { registry } from '@/lib/registry';
import { Spinner } from '@/app/widgets/spinner';

/**
 * The outside effects of a toggle, passed in so that the ordering and error handling can run
 * without the registry or a screen.
 */
export interface SaveContactsDeps {
  setSaveContacts(on: boolean): Promise<void>;
  /** The backup of the current customers; none when the customer list is not there. */
  saveNow(): Promise<void>;
  feedback: Pick<typeof AppFeedback, 'success' | 'info' | 'error'>;
}

/** The save-contacts switch: one change at a time; a failure leaves the setting as it was saved. */
export class SaveContactsToggle {
  /**
   * Both the lock against a second change and the observable the section draws its spinner from.
   */
  busy = false;
  private shown = true;

  constructor(private readonly deps: SaveContactsDeps) {
    // The dependencies and the shown flag are left unobserved, since no rendering depends on them.
    makeAutoObservable<SaveContactsToggle, 'deps' | 'shown'>(this, { deps: false, shown: false });
  }

  /**
   * Call this when the owner unmounts. It does not cancel a running change: the save, the backup
   * and their messages still go on, and only the reset of busy is skipped.
   */
  dispose(): void {
    this.shown = false;
  }

  /**
   * A call made while another runs is dropped, not queued. Failures end as an error message, so
   * callers may ignore the returned promise.
   */
  async toggle(on: boolean): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const { feedback } = this.deps;
    try {
      // The setting must be accepted before any customers are sent. If the save rejects, no backup
      // starts; if the backup rejects, the setting has already been saved as on and is not rolled
      // back, and the error replaces the success message.
      await this.deps.setSaveContacts(on);
      if (on) {
        await this.deps.saveNow();
        feedback.success(tr('save_contacts_on'));
      } else {
        feedback.info(tr('save_contacts_off'));
      }
    } catch (e) {
      // Sign-in failures carry a code that is turned into text here; anything else is converted to
      // an ApiException for its message.
      feedback.error(e instanceof AuthFailure ? authErrorText(e.error) : ApiException.from(e).message);
    } finally {
      if (this.shown) {
        // Code after an await runs outside the MobX action that toggle started in, so this write
        // needs an action of its own.
        runInAction(() => {
          this.busy = false;
        });
      }
    }
  }
}

function Reason({ icon, text }: { icon: AppIconName; text: string }) {
  const { palette } = useAppTheme();
  return (
    <View style={styles.reason}>
      <AppIcon name={icon} size={16} color={palette.textFaint} />
      <Text style={[styles.reasonText, { color: palette.textFaint }]}>{text}</Text>
    </View>
  );
}

/**
 * Fades the box colours when the setting flips, on the web only. The cast is there because these
 * CSS properties are passed through a React Native style type; other platforms get an empty style.
 */
const webTransition: ViewStyle =
  Platform.OS === 'web'
    ? ({ transitionProperty: 'background-color, border-color', transitionDuration: '320ms' } as ViewStyle)
    : {};

/** Whether the customer list is also kept on the backend, with the reasons for and against. */
export const DataSection = observer(function DataSection() {
  const settings = registry.find(SettingsService);
  const permissions = PermissionsService.to;
  const { palette, colors } = useAppTheme();
  // One toggle for the life of the component, so its lock survives re-renders. The services are
  // looked up inside the callbacks, at the moment of use.
  const [toggle] = useState(
    () =>
      new SaveContactsToggle({
        setSaveContacts: (on) => registry.find(AuthService).setSaveContacts(on),
        // With no customers controller registered this resolves at once, so turning the switch on
        // completes with the setting alone.
        saveNow: () => registry.maybeFind(CustomersController)?.saveNow() ?? Promise.resolve(),
        feedback: AppFeedback,
      }),
  );
  useEffect(() => () => toggle.dispose(), [toggle]);
  // Placed after the hooks so that their order stays the same if the permission changes between
  // renders.
  if (!permissions.can(AppPermission.saveContacts)) {
    return <LockedFeature permission={AppPermission.saveContacts} compact />;
  }
  const on = settings.saveContacts;
  // Counts the customers held by the controller on this device, or 0 without one; it is not a
  // count read from the backend.
  const customers = registry.maybeFind(CustomersController)?.customers.length ?? 0;
  // The switch also stays disabled until the settings are configured, even when no change is
  // running.
  const enabled = !toggle.busy && settings.isConfigured;
  return (
    <View testID="data-section">
      <View
        style={[
          styles.box,
          webTransition,
          on
            ? {
                backgroundColor: withOpacity(palette.success, 0.07),
                borderColor: withOpacity(palette.success, 0.35),
              }
            : { backgroundColor: palette.surfaceAlt, borderColor: palette.border },
        ]}
      >
        {toggle.busy ? (
          <Spinner size={24} color={colors.primary} />
        ) : (
          <AppIcon
            name={on ? 'cloud-done' : 'cloud-off'}
            size={24}
            color={on ? palette.success : palette.textFaint}
          />
        )}
        <View style={styles.flex}>
          <Text style={[styles.title, { color: palette.text }]}>{tr('save_contacts')}</Text>
          <Text
            style={[styles.subtitle, { color: on ? palette.success : palette.textMuted }]}
            testID="save-contacts-status"
          >
            {on
              ? trCount('save_contacts_status_on', customers, { n: customers })
              : tr('save_contacts_status_off')}
          </Text>
        </View>
        {/* The switch is its own role and state: a role put on it would wrap a second switch. */}
        <Switch
          value={on}
          disabled={!enabled}
          onValueChange={(v) => void toggle.toggle(v)}
          aria-label={tr('save_contacts')}
          trackColor={{ true: palette.success, false: palette.border }}
          testID="save-contacts-switch"
        />
      </View>
      <View style={{ height: 12 }} />
      <Reason icon="bolt" text={tr('save_contacts_benefit_fast')} />
      <Reason icon="lock" text={tr('save_contacts_benefit_private')} />
      <Reason icon="info" text={tr('save_contacts_benefit_off')} />
    </View>
  );
});

/**
 * The reason text takes the remaining width, so long lines wrap beside the icon.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    borderWidth: 1,
    padding: 14,
  },
  title: { fontSize: 15, ...appFont(600) },
  subtitle: { fontSize: 12, marginTop: 2, ...appFont(500) },
  reason: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 6 },
  reasonText: { flex: 1, fontSize: 12, lineHeight: 18, ...appFont(400) },
});
