import { render } from '@testing-library/react-native';
import React from 'react';
import type { MD3Theme } from 'react-native-paper';

import { AppTheme } from '@/app/core/theme/app-theme';
import { PaperProvider, useTheme } from '@/app/widgets/paper';

// Paper's parts are handed their owner's resolved theme: merging it into the provider's theme
// again would copy the whole theme for every ripple, icon and label on a screen.
describe("Paper's theme with overrides", () => {
  function seen(overrides: (provided: MD3Theme) => Partial<MD3Theme> | undefined): {
    provided: MD3Theme;
    got: MD3Theme;
  } {
    const out = {} as { provided: MD3Theme; got: MD3Theme };
    function Probe() {
      const provided = useTheme<MD3Theme>();
      out.provided = provided;
      out.got = useTheme<MD3Theme>(overrides(provided));
      return null;
    }
    render(
      <PaperProvider theme={AppTheme.light}>
        <Probe />
      </PaperProvider>,
    );
    return out;
  }

  it("is the provider's own theme when the overrides are that theme", () => {
    const { provided, got } = seen((p) => p);
    expect(got).toBe(provided);
  });

  it('merges real overrides over the provided theme', () => {
    const { provided, got } = seen(() => ({ roundness: 99 }));
    expect(got).not.toBe(provided);
    expect(got.roundness).toBe(99);
    expect(got.colors).toEqual(provided.colors);
  });

  it('is the provided theme without overrides', () => {
    const { provided, got } = seen(() => undefined);
    expect(got).toBe(provided);
  });
});
