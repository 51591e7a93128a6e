/*
 * Compares static markup strings to show that the browser's SVG elements draw what
 * react-native-svg's browser build draws, and that the flat form draws the same again. Each
 * drawing is a function from a set of components to an element, so one picture can be rendered
 * with either implementation. The remaining tests cover the props a flat shape refuses and the
 * packages that the web entry's module graph reaches.
 */
import React from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import { moduleGraph } from '../../scripts/module-graph';

/**
 * Types both implementations alike, so a single drawing function accepts either one.
 */
type Kit = typeof import('./svg.web');

// Ours and react-native-svg's browser build, both over react-native-web as the export bundles it.
jest.mock('react-native-web/dist/exports/createElement', () =>
  jest.requireActual('react-native-web/dist/cjs/exports/createElement'),
);
const ours = jest.requireActual<Kit>('./svg.web');
/**
 * The assertion is needed because the assignment happens inside a callback, which the compiler
 * does not follow; isolateModules runs that callback synchronously, so the value is set before any
 * test uses it.
 */
let library!: Kit;
// A separate module registry makes the library load afresh against react-native-web. The doMock
// call is not hoisted the way jest.mock is, so it takes effect right here and has to come before
// the require that depends on it.
jest.isolateModules(() => {
  jest.doMock('react-native', () => jest.requireActual('react-native-web'));
  library = jest.requireActual<Kit>('react-native-svg/src/elements.web');
});
// The doMock registration outlasts the isolated callback, so it is dropped here to give later
// requires the usual react-native.
jest.dontMock('react-native');

const fill = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

// The shapes the app draws, with the props it passes.
const drawings: [string, (k: Kit) => React.ReactElement][] = [
  [
    'an icon glyph',
    ({ Svg, Path }) => (
      <Svg width={18} height={18} viewBox="0 0 24 24">
        <Path d="M12 2l4 8H8z" fill="#123456" fillRule="evenodd" />
      </Svg>
    ),
  ],
  [
    'a gradient layer filling its box',
    ({ Svg, Defs, LinearGradient, Stop, Rect }) => (
      <Svg style={fill} width="100%" height="100%" pointerEvents="none" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="tint" x1="1" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#0e9f7e" stopOpacity={0.18} />
            <Stop offset="1" stopColor="rgba(59,130,246,1)" stopOpacity="0.04" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" rx={12} ry={12} fill="url(#tint)" />
        <Rect width={200} height={4} fill="#ff0000" />
      </Svg>
    ),
  ],
  [
    'a radial glow placed by style',
    ({ Svg, Defs, RadialGradient, Stop, Circle }) => (
      <Svg width={140} height={140} style={[{ position: 'absolute', top: -40 }, { right: -40 }]}>
        <Defs>
          <RadialGradient id="glow" cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor="#2bc4a4" stopOpacity={0.22} />
            <Stop offset="1" stopColor="#2bc4a4" stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={70} cy={70} r={70} fill="url(#glow)" />
        <Circle cx={3} cy={5} r={1} fill="#ffffff" opacity={0.035} />
      </Svg>
    ),
  ],
  [
    'a progress ring and a dashed frame',
    ({ Svg, Circle, Rect }) => (
      <Svg width={80} height={80} style={fill}>
        <Circle
          cx={40}
          cy={40}
          r={34}
          stroke="#0e9f7e"
          strokeWidth={8}
          fill="none"
          strokeLinecap="round"
          strokeDasharray="213.6 213.6"
          strokeDashoffset={106.8}
          transform="rotate(-90 40 40)"
          opacity={1}
        />
        <Rect
          x={0.7}
          y={0.7}
          width={78.6}
          height={78.6}
          rx={16}
          fill="none"
          stroke="#ccc"
          strokeWidth={1.4}
          strokeDasharray="7 5"
        />
      </Svg>
    ),
  ],
  [
    'a logo with a group and text',
    ({ Svg, G, Path, Text }) => (
      <Svg width={86} height={26} viewBox="0 0 132 40" opacity={0.92}>
        <Path
          d="M20 2l16 9v18l-16 9-16-9V11z"
          fill="none"
          stroke="#3ccb9f"
          strokeWidth="3"
          strokeLinejoin="round"
        />
        <G stroke="#0e9f7e" strokeWidth="5" strokeLinecap="round" transform={[1, 0, 0, 1, 2, 3]}>
          <Path d="M37 44v9" />
        </G>
        <Text
          x="44"
          y="19"
          textAnchor="end"
          fontFamily="IBMPlexSansArabic-Bold"
          fill="#0f1a1f"
          fontSize="14"
          letterSpacing="1.6"
        >
          TALKWELL
        </Text>
      </Svg>
    ),
  ],
  [
    'test ids and accessibility props',
    ({ Svg, Rect }) => (
      <Svg testID="mark" accessibilityLabel="Mark" role="img" width={4} height={4}>
        <Rect testID="mark-fill" aria-hidden width={4} height={4} fill="#000" />
      </Svg>
    ),
  ],
];

describe('the browser drawing', () => {
  it.each(drawings)('draws %s with the markup react-native-svg made', (_, draw) => {
    const markup = renderToStaticMarkup(draw(ours));
    // An exact string comparison, so attribute order and number formatting count as well as the
    // values. For example, the logo's transform array 1, 0, 0, 1, 2, 3 has to come out as matrix(1
    // 0 0 1 2 3) from both.
    expect(markup).toBe(renderToStaticMarkup(draw(library)));
  });

  // The test ids and handlers of shapes are a view's props, which a flat picture has no place for.
  it.each(drawings.filter(([name]) => !name.startsWith('test ids')))(
    'draws %s flat with the same markup',
    (_, draw) => {
      // Only the root is swapped. FlatSvg looks up each shape's tag by component identity, so the
      // shapes must be the ones from our own module; others would make it throw.
      const flat = renderToStaticMarkup(draw({ ...ours, Svg: ours.FlatSvg }));
      expect(flat).toBe(renderToStaticMarkup(draw(ours)));
    },
  );

  // The style row is refused by its exact name, the other three by the pattern for view props: a
  // test id, an event handler and an aria attribute.
  it.each([
    { style: { opacity: 0.5 } },
    { testID: 'dot' },
    { onPress: () => undefined },
    { 'aria-hidden': true },
  ])('refuses a flat shape with a view prop: %p', (viewProps) => {
    const { FlatSvg, Circle } = ours;
    // The props are checked while the markup is being built during render, so the render sits in a
    // function that toThrow can call.
    const draw = () =>
      renderToStaticMarkup(
        <FlatSvg width={4} height={4}>
          <Circle cx={2} cy={2} r={2} {...viewProps} />
        </FlatSvg>,
      );
    expect(draw).toThrow(/FlatSvg shapes take no/);
  });

  // The last argument gives this test 60,000 ms in place of Jest's default of five seconds.
  it('keeps react-native-svg out of every file of the web export', () => {
    const graph = moduleGraph('index.ts');
    // Shows that the graph really reaches the drawing module; without this, the empty list below
    // would also pass for a graph that never got that far.
    expect(graph.has('src/lib/svg.web.tsx')).toBe(true);
    // Matching on the prefix also catches ids that continue after the package name. The type-only
    // import in svg.web.tsx leaves nothing behind at run time.
    expect([...graph.keys()].filter((id) => id.startsWith('pkg:react-native-svg'))).toEqual([]);
  }, 60_000);
});
