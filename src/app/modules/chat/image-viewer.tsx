/*
 * Shows one picture full-screen in a modal that fades in, and lets the user zoom and pan it.
 * ImageViewer turns the bytes into a URI and creates one ZoomState, which the header buttons and
 * ZoomableImage share. Touches pass through the pan responder to grant, move and release, while
 * the buttons and the browser's wheel call zoomBy. Each zoom ends in setScale, which keeps the
 * range, and MobX then redraws the picture with the new scale and offset.
 */
import { AppIcon } from '@/app/widgets/app-icon';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Image,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tr } from '@/app/core/translations/tr';
import { imageUriOf } from '@/app/widgets/media-image';
import { nativeDriver } from '@/app/widgets/motion';
import { backPress } from '@/lib/back-press';

/**
 * At 1 the picture just fits the stage. ZoomState compares with a literal 1 when it resets or
 * refuses panning, so a change here has to be made there too.
 */
export const minZoom = 1;
export const maxZoom = 5;

function clampZoom(scale: number): number {
  return Math.min(maxZoom, Math.max(minZoom, scale));
}

/**
 * The gap between the first two fingers, or 0 with fewer than two, which move reads as "no pinch".
 * Further fingers are ignored.
 */
function distance(e: GestureResponderEvent): number {
  const [a, b] = e.nativeEvent.touches;
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** Zoom and pan of the viewer; gestures and buttons change it. */
export class ZoomState {
  scale = 1;
  x = 0;
  y = 0;
  /**
   * Where the gesture began; move computes from here, not from the previous event. A distance of 0
   * means that no pinch has been measured yet.
   */
  private start = { distance: 0, scale: 1, x: 0, y: 0 };

  constructor() {
    makeAutoObservable(this);
  }

  setScale(scale: number): void {
    this.scale = clampZoom(scale);
    // Back at the fitted size the offset is cleared; otherwise a panned picture would stay off
    // centre, as move does not pan at this scale.
    if (this.scale === 1) {
      this.x = 0;
      this.y = 0;
    }
  }

  /**
   * The factor applies to the current scale and the result is clamped: 4 times 1.5 gives 5, not 6,
   * and a step back by 1/1.5 then lands near 3.33 instead of 4.
   */
  zoomBy(factor: number): void {
    this.setScale(this.scale * factor);
  }

  grant(pinch: number): void {
    this.start = { distance: pinch, scale: this.scale, x: this.x, y: this.y };
  }

  /**
   * dx and dy are the whole way since the gesture began, so they are added to the starting offset;
   * adding them to x and y would count earlier movement again.
   */
  move(pinch: number, dx: number, dy: number): void {
    if (pinch > 0) {
      // When the second finger lands during a drag there is no starting distance to divide by, so
      // this event just sets the baseline. Later ones scale by ratio: from scale 2, fingers moving
      // from 100 to 150 apart give 3.
      if (this.start.distance === 0) this.grant(pinch);
      else this.setScale((this.start.scale * pinch) / this.start.distance);
      return;
    }
    if (this.scale <= 1) return;
    // The transform translates before it scales, so the offset is in screen units: a drag of 30
    // moves the picture by 30 at any zoom.
    this.x = this.start.x + dx;
    this.y = this.start.y + dy;
  }

  release(): void {
    this.start = { distance: 0, scale: this.scale, x: this.x, y: this.y };
  }
}

/** The picture fitted to the screen; pinch (or the buttons, or the wheel) zooms, a drag pans. */
const ZoomableImage = observer(function ZoomableImage({ uri, zoom }: { uri: string; zoom: ZoomState }) {
  // Built once, because each move redraws this component and the responder holds the state of the
  // running gesture. Its handlers keep the first zoom object they were given.
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (e) => zoom.grant(distance(e)),
      onPanResponderMove: (e, g) => zoom.move(distance(e), g.dx, g.dy),
      onPanResponderRelease: () => zoom.release(),
    }),
  );
  // Scrolling up has a negative deltaY and enlarges; the two factors are reciprocal, so a step
  // each way cancels out within the zoom range.
  const wheel =
    Platform.OS === 'web'
      ? { onWheel: (e: { deltaY: number }) => zoom.zoomBy(e.deltaY < 0 ? 1.15 : 1 / 1.15) }
      : {};
  return (
    <View style={styles.stage} {...responder.panHandlers} {...(wheel as object)}>
      <Image
        testID="image-viewer-picture"
        source={{ uri }}
        resizeMode="contain"
        style={[
          styles.picture,
          { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] },
        ]}
      />
    </View>
  );
});

/** The full-screen viewer of one picture; back or the close button leaves it. */
export function ImageViewer({
  bytes,
  mimetype,
  onClose,
}: {
  bytes: Uint8Array;
  mimetype?: string;
  onClose: () => void;
}) {
  // Recomputed when another array or type is passed; bytes changed in place would go unnoticed.
  const uri = useMemo(() => imageUriOf(bytes, mimetype), [bytes, mimetype]);
  // One state for as long as the viewer is mounted, so a newly mounted one starts at the fitted
  // size.
  const [zoom] = useState(() => new ZoomState());
  const fade = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: nativeDriver }).start();
  }, [fade]);
  // The modal takes the device's back button itself; the browser's Back reaches it this way.
  useEffect(
    () =>
      Platform.OS === 'web'
        ? backPress.add(() => {
            // The effect depends on onClose, so a parent that passes a new function on each render
            // makes the handler register again.
            onClose();
            return true;
          })
        : undefined,
    [onClose],
  );
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      // In the browser the modal is a dialog, which a screen reader announces by this name.
      aria-label={tr('msg_image')}
    >
      <Animated.View style={[styles.page, { opacity: fade }]} testID="image-viewer">
        <SafeAreaView style={{ flex: 1 }}>
          <View style={styles.header}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={tr('back')}
              onPress={onClose}
              hitSlop={8}
              testID="image-viewer-back"
            >
              <AppIcon name="arrow-back" size={24} color="#ffffff" />
            </Pressable>
            <View style={{ flex: 1 }} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={tr('zoom_out')}
              onPress={() => zoom.zoomBy(1 / 1.5)}
              hitSlop={8}
            >
              <AppIcon name="zoom-out" size={24} color="#ffffff" />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={tr('zoom_in')}
              onPress={() => zoom.zoomBy(1.5)}
              hitSlop={8}
              style={{ marginStart: 16 }}
            >
              <AppIcon name="zoom-in" size={24} color="#ffffff" />
            </Pressable>
          </View>
          <ZoomableImage uri={uri} zoom={zoom} />
        </SafeAreaView>
      </Animated.View>
    </Modal>
  );
}

/**
 * The stage hides its overflow so that an enlarged picture does not cover the header.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#000000',
  },
  stage: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
});
