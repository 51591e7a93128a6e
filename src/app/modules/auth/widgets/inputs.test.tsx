/*
 * Checks the code input and the phone field, partly through their pure helpers and partly through
 * rendered components. The helper tests pin down cell sizes, digit filtering, start countries,
 * search and national forms with plain values. The rendered tests type, blur and choose, then look
 * at what is shown and what the callbacks received. The code length and the registry are shared by
 * the tests, so both are put back after each one.
 */
import { getLocales } from 'expo-localization';
import { runInAction } from 'mobx';
import React, { useState } from 'react';

import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, testSettings } from '@/test/render';

import { otpCodeLength } from '../../../core/values/otp';
import { CodeInput, codeCellLayout, codeDigits } from './code-input';
import { findCountry, loadCountryNames } from '../../../core/values/countries';
import { PhoneField, phoneReport, phoneStartCode, phoneStartCountry, pickerCountries } from './phone-field';

beforeEach(async () => {
  await testSettings({ locale: 'en' });
});
// The code length lives outside the components: without setting it back to 4, the test that makes
// it 6 would change how many digits complete a code in later tests.
afterEach(() => {
  registry.reset();
  runInAction(() => otpCodeLength.set(4));
});

describe('code input', () => {
  // The widths leave out the gaps between cells: six cells have five gaps of 8, so 300 px gives
  // (300 - 40) / 6, about 43.3 px each. Five cells in 1000 px stop at 60 instead of growing to
  // fill the width.
  it.each([
    [4, 300, 12, 60],
    [6, 300, (300 - 40) / 6, 8],
    // Eight cells fit a narrow card instead of running past its edge.
    [8, 210, (210 - 42) / 8, 6],
    [8, 260, (260 - 42) / 8, 6],
    [5, 1000, 60, 8],
  ])('%i cells in %i px', (n, width, cell, gap) => {
    const layout = codeCellLayout(n, width);
    if (n === 4) {
      expect(layout).toEqual({ gap: 12, cell: 60 });
    } else {
      expect(layout.gap).toBe(gap);
      // Compared loosely, since a divided width is seldom a whole number.
      expect(layout.cell).toBeCloseTo(cell);
    }
  });

  it('keeps digits only, at most the code length', () => {
    expect(codeDigits(' 12a3-4 5', 4)).toBe('1234');
    // Arabic-Indic digits are dropped, not converted, so only the Latin 56 is left.
    expect(codeDigits('٣٤56', 4)).toBe('56');
  });

  // The input is controlled: without a parent that keeps the value, typed digits would never come
  // back to be drawn.
  function Harness({ onCompleted }: { onCompleted: (code: string) => void }) {
    const [value, setValue] = useState('');
    return <CodeInput value={value} onChange={setValue} onCompleted={onCompleted} autofocus />;
  }

  it('takes pasted text as its digits and completes once', () => {
    const onCompleted = jest.fn();
    render(<Harness onCompleted={onCompleted} />);
    fireEvent.changeText(screen.getByTestId('code-input'), ' 12 34 ');
    expect(onCompleted).toHaveBeenCalledWith('1234');
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('redraws with the new number of cells when the length changes', () => {
    render(<Harness onCompleted={jest.fn()} />);
    expect(screen.queryByTestId('code-cell-5')).toBeNull();
    act(() => runInAction(() => otpCodeLength.set(6)));
    // Cells are numbered from zero, so cell 5 is the sixth and exists only once the length is 6.
    expect(screen.getByTestId('code-cell-5')).toBeTruthy();
  });
});

describe('phone field', () => {
  // Upper-casing comes first, then the table of retired codes, then the two-letter test: "zr"
  // becomes ZR and then CD, while "USA" fails the test and falls back to YE.
  it.each([
    [null, 'YE'],
    ['', 'YE'],
    ['USA', 'YE'],
    ['YD', 'YE'],
    ['zr', 'CD'],
    ['sa', 'SA'],
  ])('region %j starts on %s', (region, code) => {
    expect(phoneStartCode(region)).toBe(code);
  });

  it('starts on the first country for a code the list lacks', () => {
    // QQ has the right shape, so it gets past the Yemen fallback and is only missed by the list
    // lookup.
    expect(phoneStartCountry('QQ').code).toBeTruthy();
    expect(phoneStartCountry('SA').dialCode).toBe('966');
  });

  it('lists the first country first and finds countries by name or code', async () => {
    const names = await loadCountryNames();
    expect(pickerCountries(names, '', 'en', 'SA')[0]!.country.code).toBe('SA');
    expect(pickerCountries(names, 'yemen', 'en', 'SA').map((c) => c.country.code)).toContain('YE');
    // The plus is stripped before the search, and 967 is then matched against the start of each
    // dialling code.
    expect(pickerCountries(names, '+967', 'en', 'SA').map((c) => c.country.code)).toEqual(['YE']);
  });

  it('reports E.164 or null and shows the error only after leaving an incomplete number', () => {
    const onChanged = jest.fn();
    render(<PhoneField onChanged={onChanged} />);
    const input = screen.getByTestId('phone-input');
    const start = phoneStartCountry(getLocales()[0]?.regionCode);
    // Only the length is checked, so repeated sevens pass as a number. Without its first digit the
    // text is one short of the minimum and reports null.
    const full = '7'.repeat(start.minLength);
    fireEvent.changeText(input, full.slice(1));
    expect(onChanged).toHaveBeenLastCalledWith(null);
    fireEvent(input, 'blur');
    expect(screen.getByText('Enter a valid phone number')).toBeTruthy();
    // Any edit hides the error at once; only the next blur decides whether to show it again.
    fireEvent.changeText(input, full);
    expect(screen.queryByText('Enter a valid phone number')).toBeNull();
    expect(onChanged).toHaveBeenLastCalledWith(`+${start.dialCode}${full}`);
  });

  it('reports the number again, with the new dialling code, when another country is chosen', async () => {
    // Loaded up front because the helper below presses a row right after opening the picker,
    // without waiting for the names.
    await loadCountryNames();
    const onChanged = jest.fn();
    render(<PhoneField onChanged={onChanged} />);
    // The dialling code narrows the list so that the wanted row is among those drawn; a long list
    // draws only its first rows in a test.
    const choose = (dial: string, code: string) => {
      fireEvent.press(screen.getByTestId('phone-country'));
      fireEvent.changeText(screen.getByTestId('country-search'), dial);
      fireEvent.press(screen.getByTestId(`country-${code}`));
    };
    choose('967', 'YE');
    fireEvent.changeText(screen.getByTestId('phone-input'), '771234567');
    expect(onChanged).toHaveBeenLastCalledWith('+967771234567');
    choose('966', 'SA');
    // No key was typed in between: choosing a country reports the digits already in the field
    // again, and nine digits fit here too.
    expect(onChanged).toHaveBeenLastCalledWith('+966771234567');
    // Egypt's numbers are ten digits long: nine are not a number there.
    choose('20', 'EG');
    expect(onChanged).toHaveBeenLastCalledWith(null);
  });

  it.each([
    ['YE', '0771234567', '+967771234567'],
    ['YE', '771234567', '+967771234567'],
    // Still incomplete without its trunk zero: nothing is reported yet.
    ['YE', '077123456', null],
    ['SA', '0501234567', '+966501234567'],
    ['DE', '01701234567', '+491701234567'],
    // Countries whose numbers keep a leading zero keep it.
    ['CI', '0701234567', '+2250701234567'],
  ])('in %s, %s typed in the national form reports %s', (code, typed, expected) => {
    // For SA, 0501234567 loses its 0 and leaves the nine digits 501234567, which go after +966.
    expect(phoneReport(findCountry(code)!, typed)).toBe(expected);
  });

  it('takes a number typed with its trunk prefix whole and reports it without the prefix', () => {
    const onChanged = jest.fn();
    render(<PhoneField onChanged={onChanged} />);
    const start = phoneStartCountry(getLocales()[0]?.regionCode);
    const prefix = start.trunkPrefix!;
    // The test needs a start country that has a trunk prefix; this fails early if the device
    // region gives one without it.
    expect(prefix).toMatch(/^\d+$/);
    // The longest number plus the prefix fills the field to its limit, so a limit that forgot the
    // prefix would cut the last digits.
    const national = '7'.repeat(start.maxLength);
    fireEvent.changeText(screen.getByTestId('phone-input'), `${prefix}${national}`);
    expect(screen.getByTestId('phone-input').props.value).toBe(`${prefix}${national}`);
    expect(onChanged).toHaveBeenLastCalledWith(`+${start.dialCode}${national}`);
  });

  it('shows no error when an empty field loses the focus', () => {
    const onChanged = jest.fn();
    render(<PhoneField onChanged={onChanged} />);
    // The error needs something typed first, and a blur by itself reports nothing to the parent.
    fireEvent(screen.getByTestId('phone-input'), 'blur');
    expect(screen.queryByText('Enter a valid phone number')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});
