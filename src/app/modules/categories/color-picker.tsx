/*
 * Lets the user pick a colour by touch or by typed hex code, and wraps that picker in a dialog
 * that answers through a promise. The picker holds hue, saturation and value as its working state.
 * Touches on the area or the slider change that state, which is turned into a colour number,
 * written to the hex field and reported to the owner. Typing goes the other way, from text to
 * colour to state. The dialog keeps the last reported colour and hands it over only when Select is
 * pressed.
 */
import React, { useState } from 'react';
import { StyleSheet, TextInput, View, type GestureResponderEvent } from 'react-native';
import { Button, Text } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from '@/lib/svg';

import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { cssOf } from '@/app/core/theme/colors';
import { tr } from '@/app/core/translations/tr';
import { showAdaptiveSheet } from '@/app/core/utils/feedback';

import { argbToHsv, hexOf, hsvToArgb, opaque, parseHex, type Hsv } from './color-math';
import { useSvgId } from '@/app/widgets/svg-id';

/**
 * Both the drawn width and the divisor that turns a touch into a fraction, so the two have to stay
 * the same value. The height follows from it: 300 * 0.7 = 210.
 */
const pickerWidth = 300;
const areaHeight = pickerWidth * 0.7;
/**
 * Between neighbouring stops only one colour channel changes, so a linear gradient shows the true
 * hues. The last stop is drawn as 360 % 360 = 0, which closes the strip with the red it began
 * with.
 */
const hueStops = [0, 60, 120, 180, 240, 300, 360];

/**
 * A drag that began inside keeps reporting moves after the finger has left the view, with
 * positions below 0 or beyond its size. Without the clamp these would give saturations and values
 * outside 0-1.
 */
function clamp01(n: number): number {
  return Math.min(1, Math.max(0, n));
}

/** A saturation and value area over a hue slider, with a hexadecimal code input. */
export function ColorPicker({ initial, onChanged }: { initial: number; onChanged: (argb: number) => void }) {
  const { palette, text } = useAppTheme();
  // Read from `initial` on the first render only; a later change of the prop does not move the
  // thumbs.
  const [hsv, setHsv] = useState<Hsv>(() => argbToHsv(initial));
  const satId = useSvgId('sat');
  const valId = useSvgId('val');
  const hueId = useSvgId('hue');
  // Kept apart from the colour, because half-typed text such as "1A" is no colour yet has to stay
  // in the field.
  const [hex, setHex] = useState(() => hexOf(initial));
  // The state takes `next` itself rather than a value read back from the colour number. Black and
  // greys carry no hue, so reading back would throw the slider to 0 whenever the area is dragged
  // to its left or bottom edge.
  const change = (next: Hsv) => {
    setHsv(next);
    const argb = hsvToArgb(next);
    setHex(hexOf(argb));
    onChanged(argb);
  };
  const onArea = (e: GestureResponderEvent) => {
    const { locationX, locationY } = e.nativeEvent;
    // Saturation grows to the right and value grows upwards, hence the 1 minus. A touch at (150,
    // 52.5) gives s = 0.5 and v = 1 - 52.5 / 210 = 0.75.
    change({ h: hsv.h, s: clamp01(locationX / pickerWidth), v: clamp01(1 - locationY / areaHeight) });
  };
  const onHue = (e: GestureResponderEvent) => {
    // Stops just short of 360, so the hue stays below a full turn while the thumb still reaches
    // the right end. A touch at 150 gives 179.95.
    change({ ...hsv, h: clamp01(e.nativeEvent.locationX / pickerWidth) * 359.9 });
  };
  // The area's bottom layer is the pure hue. White fading out to the right and black fading in
  // downwards lie over it, which together give the same colour as `hsvToArgb` at that point.
  const hueColor = cssOf(hsvToArgb({ h: hsv.h, s: 1, v: 1 }));
  // The drawings and thumbs ignore touches, so locationX and locationY are measured from the area
  // or slider itself and not from a thumb under the finger.
  return (
    <View style={{ width: pickerWidth }}>
      <View
        testID="color-area"
        style={styles.area}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={onArea}
        onResponderMove={onArea}
      >
        <Svg width={pickerWidth} height={areaHeight} pointerEvents="none">
          <Defs>
            <LinearGradient id={satId} x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor="#ffffff" stopOpacity="1" />
              <Stop offset="1" stopColor="#ffffff" stopOpacity="0" />
            </LinearGradient>
            <LinearGradient id={valId} x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor="#000000" stopOpacity="0" />
              <Stop offset="1" stopColor="#000000" stopOpacity="1" />
            </LinearGradient>
          </Defs>
          <Rect width={pickerWidth} height={areaHeight} fill={hueColor} />
          <Rect width={pickerWidth} height={areaHeight} fill={`url(#${satId})`} />
          <Rect width={pickerWidth} height={areaHeight} fill={`url(#${valId})`} />
        </Svg>
        <View
          pointerEvents="none"
          style={[styles.thumb, { left: hsv.s * pickerWidth - 9, top: (1 - hsv.v) * areaHeight - 9 }]}
        />
      </View>
      <View
        testID="color-hue"
        style={styles.hue}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={onHue}
        onResponderMove={onHue}
      >
        <Svg width={pickerWidth} height={18} pointerEvents="none">
          <Defs>
            <LinearGradient id={hueId} x1="0" y1="0" x2="1" y2="0">
              {hueStops.map((h) => (
                <Stop
                  key={h}
                  offset={String(h / 360)}
                  stopColor={cssOf(hsvToArgb({ h: h % 360, s: 1, v: 1 }))}
                />
              ))}
            </LinearGradient>
          </Defs>
          <Rect width={pickerWidth} height={18} rx={9} fill={`url(#${hueId})`} />
        </Svg>
        <View pointerEvents="none" style={[styles.hueThumb, { left: (hsv.h / 360) * pickerWidth - 9 }]} />
      </View>
      <View style={[styles.hexRow, { borderColor: palette.border }]}>
        <Text style={[text.bodyLarge, { color: palette.textMuted }]}>#</Text>
        <TextInput
          testID="color-hex"
          value={hex}
          maxLength={7}
          autoCapitalize="characters"
          autoCorrect={false}
          onChangeText={(t) => {
            // Does not go through `change`, which would rewrite the text while it is being typed.
            // On the way to "1A2B3C" the first three characters already parse as 11AA22; the field
            // keeps "1A2", and the next two characters leave that colour standing until the sixth
            // completes the code.
            setHex(t);
            const parsed = parseHex(t);
            if (parsed !== null) {
              setHsv(argbToHsv(parsed));
              onChanged(parsed);
            }
          }}
          style={[text.bodyLarge, styles.hexInput, { color: palette.text }]}
        />
      </View>
    </View>
  );
}

function CustomColorDialog({ initial, close }: { initial: number; close: (value: number | null) => void }) {
  // Starts at `initial`, so Select without any touch answers the colour the dialog was opened
  // with.
  const [picked, setPicked] = useState(initial);
  const { text } = useAppTheme();
  // Colours from the picker are already opaque; `opaque` matters for an untouched `initial` with
  // some transparency, where 0x800000FF becomes 0xFF0000FF.
  return (
    <View style={{ padding: 20, alignItems: 'center' }}>
      <Text style={[text.titleMedium, { fontWeight: '700', alignSelf: 'flex-start', marginBottom: 12 }]}>
        {tr('custom_color')}
      </Text>
      <ColorPicker initial={initial} onChanged={setPicked} />
      <View style={styles.buttons}>
        <Button testID="color-cancel" onPress={() => close(null)}>
          {tr('cancel')}
        </Button>
        <Button testID="color-select" mode="contained" onPress={() => close(opaque(picked))}>
          {tr('select')}
        </Button>
      </View>
    </View>
  );
}

/** Asks for a colour starting at `initial`; the chosen one fully opaque, or null. */
export function pickCustomColor(initial: number): Promise<number | null> {
  return showAdaptiveSheet<number | null>(
    (close) => <CustomColorDialog initial={initial} close={close} />,
    360,
  ).then((v) => v ?? null);
}

/**
 * The thumbs are 18 wide, which is why their positions subtract 9 to centre them. The hue thumb is
 * 22 high over an 18 high strip, so top -2 lets it stand out equally above and below.
 */
const styles = StyleSheet.create({
  area: { width: pickerWidth, height: areaHeight, borderRadius: 14, overflow: 'hidden' },
  thumb: {
    position: 'absolute',
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: '#ffffff',
  },
  hue: { marginTop: 14, height: 18, width: pickerWidth },
  hueThumb: {
    position: 'absolute',
    top: -2,
    width: 18,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: '#ffffff',
    backgroundColor: 'transparent',
  },
  hexRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    marginTop: 14,
    paddingHorizontal: 10,
  },
  hexInput: { flex: 1, paddingVertical: 8, marginStart: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, alignSelf: 'stretch', marginTop: 16 },
});
