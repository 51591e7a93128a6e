const { isLocaleRTL } = jest.requireActual<{ isLocaleRTL: (locale: string) => boolean }>(
  'react-native-web/dist/cjs/modules/useLocale/isLocaleRTL',
);

// Every text and view asks for its locale's direction on the web: the answer is worked out once.
it.each([
  ['en-US', false],
  ['ar-SA', true],
])('the direction of %s is worked out once, also when it is left to right', (locale, rtl) => {
  const Real = Intl.Locale;
  let made = 0;
  const spy = jest.spyOn(Intl, 'Locale').mockImplementation((...args) => {
    made += 1;
    return new Real(...args);
  });
  try {
    for (let i = 0; i < 5; i++) expect(isLocaleRTL(locale)).toBe(rtl);
    expect(made).toBeLessThanOrEqual(1);
  } finally {
    spy.mockRestore();
  }
});

// The app's own two languages, as its views name them, need no locale data: loading it made the
// first screen's first render several milliseconds longer.
it.each([
  ['en', false],
  ['ar', true],
])('the direction of the bare language %s is known without working out its script', (locale, rtl) => {
  const spy = jest.spyOn(Intl, 'Locale');
  try {
    expect(isLocaleRTL(locale)).toBe(rtl);
    expect(spy).not.toHaveBeenCalled();
  } finally {
    spy.mockRestore();
  }
});
