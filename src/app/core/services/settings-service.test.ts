/*
 * Checks how theme and language are restored from stored values, how SettingsService writes them
 * back, and what StorageService does with keys and values it cannot use. A restart is played by
 * building new services over the same backend.
 */
import { restoreLocale, restoreThemeMode, SettingsService } from './settings-service';
import { StorageService } from './storage-service';
import { memoryKeyValue as memoryBackend } from '@/test/memory-key-value';

describe('restoring theme and language', () => {
  it.each([
    [undefined, 'system'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    [3, 'system'],
  ])('theme %p gives %p', (stored, expected) => {
    // Only an exact match counts, so "Dark" and 3 fall back to system.
    expect(restoreThemeMode(stored)).toBe(expected);
  });

  it.each([
    ['en', 'ar', 'en_US'],
    ['ar', 'en', 'ar_SA'],
    [null, 'de', 'ar_SA'],
    [null, 'en', 'en_US'],
    [null, 'en-GB', 'en_US'],
    [null, 'fr', 'ar_SA'],
    ['fr', 'en', 'en_US'],
    [null, '', 'ar_SA'],
  ])('stored %p on a device in %p gives %p', (stored, device, expected) => {
    // A stored "fr" is not supported, so the device decides. "en-GB" is cut to "en" and gives
    // en_US, while an empty device language matches nothing and ends in Arabic.
    expect(restoreLocale(stored, device)).toBe(expected);
  });
});

describe('SettingsService', () => {
  it('starts dark and in English from stored choices whatever the device says', async () => {
    // Values are stored as JSON, hence the inner quotes; a bare word would fail to parse and be
    // skipped.
    const storage = await new StorageService(
      memoryBackend({ 'talkwell:theme_mode': '"dark"', 'talkwell:locale': '"en"' }),
    ).init();
    const settings = new SettingsService(storage, () => 'ar').init();
    expect(settings.themeMode).toBe('dark');
    expect(settings.locale).toBe('en_US');
    expect(settings.isArabic).toBe(false);
  });

  it('writes the choices so a read right after sees them, and a restart restores them', async () => {
    const backend = memoryBackend();
    const storage = await new StorageService(backend).init();
    const settings = new SettingsService(storage, () => 'de').init();
    expect(settings.locale).toBe('ar_SA');
    settings.setLocale('en_US');
    settings.setThemeMode('light');
    // Only the language part of the locale is stored, which is the form restoreLocale compares
    // with.
    expect(storage.read('locale')).toBe('en');
    expect(storage.read('theme_mode')).toBe('light');
    await Promise.resolve();
    // A new StorageService has only what reached the backend, not the first one's memory.
    const again = new SettingsService(await new StorageService(backend).init(), () => 'de').init();
    expect(again.locale).toBe('en_US');
    expect(again.themeMode).toBe('light');
  });

  it('keeps a setting applied when the write fails', async () => {
    const backend = memoryBackend();
    backend.setItem = () => Promise.reject(new Error('disk full'));
    const settings = new SettingsService(await new StorageService(backend).init(), () => 'en').init();
    settings.setThemeMode('dark');
    // Gives the rejected write time to surface; the theme was set before the write began.
    await Promise.resolve();
    expect(settings.themeMode).toBe('dark');
  });
});

describe('StorageService', () => {
  it('refuses reads before init and skips unreadable values', async () => {
    // Key b has the prefix but no valid JSON, and "other" lacks the prefix, so neither enters the
    // box.
    const backend = memoryBackend({ 'talkwell:a': '{"x":1}', 'talkwell:b': 'not json', other: '"x"' });
    const storage = new StorageService(backend);
    expect(() => storage.read('a')).toThrow();
    await storage.init();
    expect(storage.read('a')).toEqual({ x: 1 });
    expect(storage.read('b')).toBeNull();
    expect(storage.read('other')).toBeNull();
  });
});
