/*
 * Runs `SecretClipboard` on fake time against an in-memory clipboard. Each case copies a password,
 * may then change the clipboard or its readability, and moves the clock to the clearing moment to
 * see what is left.
 */
import { SecretClipboard, type ClipboardPort } from './secret-clipboard';

class FakeClipboard implements ClipboardPort {
  text = '';
  readable = true;
  async setString(text: string) {
    this.text = text;
  }
  async getString() {
    // Rejects as a browser does when reading is not permitted.
    if (!this.readable) throw new Error('NotAllowedError');
    return this.text;
  }
}

function setup() {
  // Fake timers must be in place before `copy` schedules its clearing, or the test clock would not
  // drive it.
  jest.useFakeTimers();
  const board = new FakeClipboard();
  const timers = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (h: unknown) => clearInterval(h as ReturnType<typeof setInterval>),
  };
  return { board, clip: new SecretClipboard(board, timers, 60_000) };
}

afterEach(() => jest.useRealTimers());

describe('SecretClipboard', () => {
  it('empties the clipboard after a while when it still holds the password', async () => {
    const { board, clip } = setup();
    await clip.copy('Kpqrstu234');
    expect(board.text).toBe('Kpqrstu234');
    // The async form also lets promise callbacks run, which the clearing needs because it awaits a
    // read and then a write. 59,000 plus 1,000 reaches the 60,000 limit exactly.
    await jest.advanceTimersByTimeAsync(59_000);
    expect(board.text).toBe('Kpqrstu234');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(board.text).toBe('');
  });

  it('leaves what the user copied since alone', async () => {
    const { board, clip } = setup();
    await clip.copy('Kpqrstu234');
    board.text = 'an address';
    await jest.advanceTimersByTimeAsync(60_000);
    expect(board.text).toBe('an address');
  });

  it('leaves the clipboard alone where it may not be read', async () => {
    const { board, clip } = setup();
    await clip.copy('Kpqrstu234');
    board.readable = false;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(board.text).toBe('Kpqrstu234');
  });
});
