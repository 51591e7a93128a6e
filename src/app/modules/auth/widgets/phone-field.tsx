import { AppIcon } from '@/app/widgets/app-icon';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput as NativeTextInput, View } from 'react-native';
import { DialogFrame } from '@/app/widgets/dialog-frame';
import { Dialog, Portal } from '@/app/widgets/paper';
import { Spinner } from '@/app/widgets/spinner';
import { ErrorState } from '@/app/widgets/state-views';

import { registry } from '@/lib/registry';

import { SettingsService } from '../../../core/services/settings-service';
import { AppTextField } from '../../../core/theme/app-text-field';
import { tr } from '../../../core/translations/tr';
import { deviceLocale } from '../../../core/utils/device-locale';
import { whenSettled } from '../../../core/utils/idle';
import {
  countries,
  type CountryNaming,
  findCountry,
  loadCountryNames,
  loadedCountryNames,
  type Country,
} from '../../../core/values/countries';
import { useSignInTheme } from './sign-in-theme';
import { appFont } from '../../../core/theme/app-fonts';
import { ltrLayout } from '../../../core/theme/direction';

const retired: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The two-letter country the field starts with, from the device region; Yemen without one. */
export function phoneStartCode(region: string | null | undefined): string {
  const upper = (region ?? '').toUpperCase();
  const code = retired[upper] ?? upper;
  return /^[A-Z]{2}$/.test(code) ? code : 'YE';
}

/** The country for a start code: a code the list lacks starts on its first country. */
export function phoneStartCountry(region: string | null | undefined): Country {
  return findCountry(phoneStartCode(region)) ?? countries[0]!;
}

function deviceRegion(): string | null {
  return deviceLocale()?.regionCode ?? null;
}

export function flagOf(code: string): string {
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/** The typed digits without the trunk prefix ("0" in most countries) that the national form starts with. */
export function nationalNumber(country: Country, typed: string): string {
  const prefix = country.trunkPrefix;
  return prefix !== null && typed.startsWith(prefix) ? typed.slice(prefix.length) : typed;
}

/** How many digits the field takes: the longest number, with room for a trunk prefix typed first. */
export function typedLengthMax(country: Country, typed: string): number {
  const prefix = country.trunkPrefix;
  return country.maxLength + (prefix !== null && typed.startsWith(prefix) ? prefix.length : 0);
}

/**
 * "+", the dialling code and the national number when its length fits the country, else null. A
 * number typed in its national form loses its trunk prefix: 0771234567 in Yemen is +967771234567.
 */
export function phoneReport(country: Country, typed: string): string | null {
  const national = nationalNumber(country, typed);
  const ok = national.length >= country.minLength && national.length <= country.maxLength;
  return ok ? `+${country.dialCode}${national}` : null;
}

export interface PhoneFieldProps {
  onChanged: (phone: string | null) => void;
  onSubmitted?: (text: string) => void;
  enabled?: boolean;
}

/** The app's one phone-number input; reports E.164 or nothing. */
export const PhoneField = observer(function PhoneField({
  onChanged,
  onSubmitted,
  enabled = true,
}: PhoneFieldProps) {
  const { palette } = useSignInTheme();
  const [country, setCountry] = useState(() => phoneStartCountry(deviceRegion()));
  const [national, setNational] = useState('');
  const [showError, setShowError] = useState(false);
  const [picking, setPicking] = useState(false);
  // The picker is put in only when first asked for, closed, and opened in the next frame: the
  // dialog fades in only when it becomes visible after being there closed.
  const [pickerThere, setPickerThere] = useState(false);
  const [opening, setOpening] = useState(false);
  useEffect(() => {
    if (!opening) return;
    setOpening(false);
    setPicking(true);
  }, [opening]);
  const openPicker = () => {
    if (pickerThere) {
      setPicking(true);
      return;
    }
    setPickerThere(true);
    setOpening(true);
  };
  const flags = useRef({ touched: false, valid: false });
  const names = loadedCountryNames();

  // The button's name reads the country's name: asked for once the screen has settled, so that
  // the names stay out of the way of the first frame and the first keys typed.
  useEffect(() => {
    if (names) return;
    return whenSettled(() => void loadCountryNames().catch(() => undefined));
  }, [names]);

  const report = (within: Country, text: string) => {
    const all = text.replace(/[^0-9]/g, '');
    const digits = all.slice(0, typedLengthMax(within, all));
    setNational(digits);
    const phone = phoneReport(within, digits);
    flags.current = { touched: digits.length > 0, valid: phone !== null };
    setShowError(false);
    onChanged(phone);
  };

  const edit = (text: string) => report(country, text);

  // The number typed so far belongs to the new country now: its dialling code and lengths.
  const choose = (next: Country) => {
    setPicking(false);
    setCountry(next);
    if (national.length > 0) report(next, national);
    else setShowError(false);
  };
  // The closed picker keeps its props from render to render: a key typed renders the field alone.
  const chooseNow = useRef(choose);
  useLayoutEffect(() => {
    chooseNow.current = choose;
  });
  const onChoose = useCallback((next: Country) => chooseNow.current(next), []);
  const onDismiss = useCallback(() => setPicking(false), []);

  return (
    <View>
      <View style={[styles.row, ltrLayout]}>
        <Pressable
          disabled={!enabled}
          onPress={openPicker}
          accessibilityRole="button"
          accessibilityLabel={
            names
              ? `${names.countryName(country.code, pickerLanguage())} +${country.dialCode}`
              : `+${country.dialCode}`
          }
          testID="phone-country"
          style={[styles.country, { borderColor: palette.border, backgroundColor: palette.surfaceAlt }]}
        >
          <Text style={styles.flag}>{flagOf(country.code)}</Text>
          <Text style={[styles.dial, { color: palette.text }]}>+{country.dialCode}</Text>
          {enabled ? <AppIcon name="arrow-drop-down" size={20} color={palette.textMuted} /> : null}
        </Pressable>
        <View style={styles.input}>
          <AppTextField
            testID="phone-input"
            ltrInput
            label={tr('phone_number')}
            value={national}
            onChangeText={edit}
            onBlur={() => setShowError(flags.current.touched && !flags.current.valid)}
            onSubmitEditing={() => onSubmitted?.(national)}
            errorText={showError ? tr('phone_invalid') : null}
            disabled={!enabled}
            keyboardType="phone-pad"
            inputMode="tel"
            returnKeyType="next"
            autoComplete="tel-national"
            textContentType="telephoneNumber"
            maxLength={country.maxLength + (country.trunkPrefix?.length ?? 0)}
          />
        </View>
      </View>
      {pickerThere ? (
        <CountryPicker visible={picking} selected={country} onDismiss={onDismiss} onChoose={onChoose} />
      ) : null}
    </View>
  );
});

function pickerLanguage(): string {
  const locale = registry.maybeFind(SettingsService)?.locale;
  return locale ? (locale.split('_')[0] ?? 'en') : 'en';
}

/** Countries by name in the app's language, the device's country first, filtered by the search. */
export function pickerCountries(
  names: CountryNaming,
  query: string,
  language: string,
  first: string,
): { country: Country; name: string }[] {
  const q = query.trim().toLowerCase().replace(/^\+/, '');
  const all = countries
    .map((country) => ({ country, name: names.countryName(country.code, language) }))
    .sort((a, b) => a.name.localeCompare(b.name, language));
  const head = all.filter((c) => c.country.code === first);
  const ordered = [...head, ...all.filter((c) => c.country.code !== first)];
  if (!q) return ordered;
  return ordered.filter(
    (c) =>
      c.name.toLowerCase().includes(q) ||
      names.countryNames(c.country.code).some((n) => n.toLowerCase().includes(q)) ||
      c.country.dialCode.startsWith(q) ||
      c.country.code.toLowerCase() === q,
  );
}

const CountryPicker = observer(function CountryPicker({
  visible,
  selected,
  onDismiss,
  onChoose,
}: {
  visible: boolean;
  selected: Country;
  onDismiss: () => void;
  onChoose: (country: Country) => void;
}) {
  const { palette } = useSignInTheme();
  const [query, setQuery] = useState('');
  const language = pickerLanguage();
  const first = useMemo(() => phoneStartCountry(deviceRegion()).code, []);
  const names = loadedCountryNames();
  // Set when the names could not be fetched; the retry clears it and fetches again.
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!visible || names || failed) return;
    let live = true;
    loadCountryNames().catch(() => live && setFailed(true));
    return () => {
      live = false;
    };
  }, [visible, names, failed]);
  // Named and sorted only while open: the closed picker is on the sign-in screen's first frame.
  const list = useMemo(
    () => (visible && names ? pickerCountries(names, query, language, first) : []),
    [visible, names, query, language, first],
  );
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={{ backgroundColor: palette.surface, maxHeight: '85%' }}
      >
        <DialogFrame label={tr('search_country')} onEscape={onDismiss} style={styles.frame}>
          <View style={[styles.search, { borderColor: palette.border, backgroundColor: palette.surfaceAlt }]}>
            <AppIcon name="search" size={20} color={palette.textMuted} />
            <NativeTextInput
              testID="country-search"
              value={query}
              onChangeText={setQuery}
              placeholder={tr('search_country')}
              placeholderTextColor={palette.textFaint}
              style={[styles.searchInput, { color: palette.text }]}
            />
          </View>
          {failed ? (
            <View style={styles.state}>
              <ErrorState message={tr('country_list_failed')} onRetry={() => setFailed(false)} />
            </View>
          ) : !names ? (
            <View style={styles.state} testID="country-loading">
              <Spinner color={palette.textMuted} />
            </View>
          ) : (
            <FlatList
              data={list}
              keyExtractor={(item) => item.country.code}
              keyboardShouldPersistTaps="handled"
              style={{ maxHeight: 420 }}
              renderItem={({ item }) => (
                <Pressable
                  onPress={() => onChoose(item.country)}
                  testID={`country-${item.country.code}`}
                  style={[
                    styles.countryRow,
                    item.country.code === selected.code && { backgroundColor: palette.surfaceAlt },
                  ]}
                >
                  <Text style={styles.flag}>{flagOf(item.country.code)}</Text>
                  <Text style={[styles.countryName, { color: palette.text }]} numberOfLines={1}>
                    {item.name}
                  </Text>
                  <Text style={[styles.dialCode, ltrLayout, { color: palette.textMuted }]}>
                    +{item.country.dialCode}
                  </Text>
                </Pressable>
              )}
            />
          )}
        </DialogFrame>
      </Dialog>
    </Portal>
  );
});

const styles = StyleSheet.create({
  // Numbers read left to right in every language.
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  country: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    marginTop: 6,
    paddingHorizontal: 10,
    borderRadius: 12,
    borderWidth: 1,
    gap: 4,
  },
  flag: { fontSize: 20 },
  dial: { fontSize: 15, ...appFont(600) },
  input: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderRadius: 12,
    gap: 6,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15 },
  frame: { flexShrink: 1 },
  state: { minHeight: 120, justifyContent: 'center', paddingHorizontal: 16 },
  countryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
    gap: 12,
  },
  countryName: { flex: 1, fontSize: 15 },
  dialCode: { fontSize: 14 },
});
