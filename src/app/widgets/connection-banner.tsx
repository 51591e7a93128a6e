/*
 * Lays a connection strip over a page and cross-fades it between an offline card, a "back online"
 * pill and nothing. The service's observable flags are reduced to one face, and the face switcher
 * keeps a list of layers so that an old face can fade out while the new one comes in. Inside the
 * card, the service's checking flag decides between a spinner and a retry button that starts a new
 * check. The strip also reports its measured height, so that other notices can be placed with it
 * in mind.
 */
import { AppIcon } from '@/app/widgets/app-icon';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConnectivityService } from '../core/services/connectivity-service';
import { appFont } from '../core/theme/app-fonts';
import { useAppTheme } from '../core/theme/app-theme-context';
import { withOpacity } from '../core/theme/colors';
import { tr } from '../core/translations/tr';
import { setConnectionStripBottom, topBarBottom } from '../core/utils/notice-room';
import { nativeDriver } from './motion';
import { Spinner } from '@/app/widgets/spinner';

export type BannerFace = 'offline' | 'restored' | 'none';

/** What the strip shows for the service's flags. */
export function bannerFaceOf(online: boolean, justRestored: boolean): BannerFace {
  // Being offline wins over a recent restore: with online false and justRestored true the card is
  // shown, not the pill.
  if (!online) return 'offline';
  return justRestored ? 'restored' : 'none';
}

/**
 * Length of both halves of a cross-fade. A leaving layer stays mounted for this long, so a test or
 * caller that waits for it to be gone has to wait longer than this.
 */
export const BANNER_SWITCH_MS = 320;
const white = '#ffffff';

/**
 * Being an observer, the card redraws by itself when the service's checking flag changes, although
 * the strip above passes the same service object each time.
 */
const OfflineCard = observer(function OfflineCard({ service }: { service: ConnectivityService }) {
  const { palette, isDark } = useAppTheme();
  const { width } = useWindowDimensions();
  const retry = () => void service.check();
  let control: ReactNode;
  // While a check runs the spinner takes the button's place, so a second press cannot start
  // another check. Its slot is 36 by 36 like the icon button, which keeps the texts from moving on
  // narrow windows.
  if (service.checking) {
    control = (
      <View style={styles.retrySlot} testID="offline-checking">
        <Spinner size={18} color={white} />
      </View>
    );
  } else if (width < 400) {
    // Below 400 the retry shrinks to an icon to leave room for the texts. With no text inside, it
    // needs an explicit label for screen readers; the wide form is named by its own text.
    control = (
      <Pressable
        onPress={retry}
        accessibilityRole="button"
        accessibilityLabel={tr('offline_retry')}
        style={styles.retryIcon}
        testID="offline-retry"
      >
        <AppIcon name="refresh" size={20} color={white} />
      </Pressable>
    );
  } else {
    control = (
      <Pressable onPress={retry} accessibilityRole="button" style={styles.retryText} testID="offline-retry">
        <Text style={styles.retryLabel}>{tr('offline_retry')}</Text>
      </Pressable>
    );
  }
  // The slot spans the full width but takes no touches itself, so the page beside a card narrower
  // than the window stays usable.
  return (
    <View style={styles.cardSlot} pointerEvents="box-none">
      <View
        testID="offline-card"
        style={[
          styles.card,
          {
            backgroundColor: isDark ? '#1c2a31' : '#1e293b',
            boxShadow: `0px 10px 24px rgba(0, 0, 0, ${isDark ? 0.4 : 0.22})`,
          },
        ]}
      >
        <View style={[styles.iconCircle, { backgroundColor: withOpacity(palette.danger, 0.18) }]}>
          <AppIcon name="wifi-off" size={21} color={palette.danger} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{tr('offline_title')}</Text>
          <Text style={styles.body}>{tr('offline_body')}</Text>
        </View>
        {control}
      </View>
    </View>
  );
});

function RestoredPill() {
  const { palette } = useAppTheme();
  return (
    <View
      testID="online-restored"
      style={[
        styles.pill,
        { backgroundColor: palette.success, boxShadow: `0px 3px 12px ${withOpacity(palette.success, 0.4)}` },
      ]}
    >
      <AppIcon name="wifi" size={18} color={white} />
      <Text style={styles.pillText}>{tr('online_restored')}</Text>
    </View>
  );
}

/**
 * One face on screen with its own animated value, which drives both its opacity and its slide.
 * Layers are told apart by object identity, not by face.
 */
interface Layer {
  face: BannerFace;
  opacity: Animated.Value;
}

/** Cross-fades between faces; the new one slides down from 60% of its height above its place. */
function FaceSwitch({ face, draw }: { face: BannerFace; draw: (face: BannerFace) => ReactNode }) {
  // The first face starts fully visible, so mounting shows it without an animation.
  const [layers, setLayers] = useState<Layer[]>(() => [{ face, opacity: new Animated.Value(1) }]);
  const [heights, setHeights] = useState<Partial<Record<BannerFace, number>>>({});
  // The face last switched to. It equals the prop on the first run of the effect, which therefore
  // returns without adding a second layer.
  const shown = useRef(face);

  useEffect(() => {
    if (shown.current === face) return;
    shown.current = face;
    const entering: Layer = { face, opacity: new Animated.Value(0) };
    // The updater receives the latest list, so layers added by an earlier switch are faded out
    // too, not just those of the render that started this effect.
    setLayers((current) => {
      for (const layer of current) {
        // The layer is dropped when its fade ends. The filter compares objects, so the removal
        // cannot take away another layer that shows the same face.
        Animated.timing(layer.opacity, {
          toValue: 0,
          duration: BANNER_SWITCH_MS,
          easing: Easing.in(Easing.cubic),
          useNativeDriver: nativeDriver,
        }).start(() => setLayers((now) => now.filter((l) => l !== layer)));
      }
      return [...current, entering];
    });
    Animated.timing(entering.opacity, {
      toValue: 1,
      duration: BANNER_SWITCH_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start();
  }, [face]);

  return (
    <View pointerEvents="box-none">
      {layers.map((layer) => {
        // The empty face draws nothing: no view to lay out, nor a measure that renders again.
        if (layer.face === 'none') return null;
        // A leaving layer is taken out of the layout and ignores touches, so the entering face
        // gets the room at once and the old retry button can no longer be pressed.
        const leaving = layer.face !== face;
        // Zero until the layer has been measured, which means no slide offset before the first
        // layout.
        const h = heights[layer.face] ?? 0;
        // With a height of 100 the layer sits 60 above its place at opacity 0, 30 above at 0.5 and
        // in place at 1.
        const translateY = layer.opacity.interpolate({ inputRange: [0, 1], outputRange: [-0.6 * h, 0] });
        return (
          <Animated.View
            key={layer.face}
            pointerEvents={leaving ? 'none' : 'box-none'}
            onLayout={(e) => {
              // An unchanged height returns the same object, so React has no new state to render;
              // without that, each layout report would cause another render.
              const height = e.nativeEvent.layout.height;
              setHeights((all) => (all[layer.face] === height ? all : { ...all, [layer.face]: height }));
            }}
            style={[leaving ? styles.leaving : null, { opacity: layer.opacity, transform: [{ translateY }] }]}
          >
            {draw(layer.face)}
          </Animated.View>
        );
      })}
    </View>
  );
}

const Strip = observer(function Strip({ service }: { service: ConnectivityService }) {
  const insets = useSafeAreaInsets();
  const face = bannerFaceOf(service.online, service.justRestored);
  // The padding clears whichever reaches lower, the safe area or the page's top bar. Since the
  // strip starts at the top edge of its container, its measured height is also the position of its
  // bottom edge, padding included.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.strip, { paddingTop: Math.max(insets.top, topBarBottom()), paddingLeft: insets.left, paddingRight: insets.right }]}
      onLayout={(e) => setConnectionStripBottom(e.nativeEvent.layout.height)}
    >
      <FaceSwitch
        face={face}
        draw={(f) =>
          f === 'offline' ? <OfflineCard service={service} /> : f === 'restored' ? <RestoredPill /> : null
        }
      />
    </View>
  );
});

/** Lies over a page: the offline card while offline, a short "back online" pill after, else nothing. */
export function ConnectionOverlay({ children }: { children: ReactNode }) {
  const service = ConnectivityService.maybe;
  if (!service) return <>{children}</>;
  // The strip comes after the children so that it is drawn above them. Its container lets touches
  // through wherever no face is drawn.
  return (
    <View style={styles.fill}>
      {children}
      <Strip service={service} />
    </View>
  );
}

/**
 * The strip's top of 0 is what makes its height usable as a bottom edge, and the absolute position
 * of a leaving layer keeps two faces from stacking during a switch.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: { position: 'absolute', top: 0, left: 0, right: 0 },
  leaving: { position: 'absolute', top: 0, left: 0, right: 0 },
  cardSlot: { paddingHorizontal: 12, paddingTop: 8, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 520,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.08)',
    paddingVertical: 12,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  iconCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { color: white, fontSize: 14.5, ...appFont(700) },
  body: { color: 'rgba(255, 255, 255, 0.72)', fontSize: 12.5, lineHeight: 12.5 * 1.4, ...appFont(400) },
  retrySlot: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  retryIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
  retryText: {
    minHeight: 36,
    borderRadius: 12,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
  retryLabel: { color: white, fontSize: 13.5, ...appFont(600) },
  pill: {
    alignSelf: 'center',
    marginTop: 8,
    borderRadius: 30,
    paddingVertical: 8,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    elevation: 6,
  },
  pillText: { color: white, fontSize: 13, ...appFont(700) },
});
