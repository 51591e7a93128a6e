import { registry } from '@/lib/registry';
import { render, screen, act, testSettings } from '@/test/render';

import { SplashView } from './splash-view';

afterEach(() => registry.reset());

it('shows the app name, the same in both languages', async () => {
  const settings = await testSettings({ locale: 'en' });
  render(<SplashView />);
  expect(screen.getByText('Talkwell')).toBeTruthy();
  act(() => settings.setLocale('ar_SA'));
  expect(screen.getByText('Talkwell')).toBeTruthy();
});
