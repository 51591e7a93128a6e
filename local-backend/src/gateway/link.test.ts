/*
 * Drives the linking of a WhatsApp number from outside through `handleWaLink` and checks the
 * status, error or session it leaves behind. Each test calls `testGateway` for itself, moves the
 * clock with `advance` and then asks again, because link.ts works out the phase from the clock
 * when it is called. `multiOwner` begins without a session and `owner` with a ready one, so
 * refusals can be tried from both ends. The waits come from `linkTimeline`, so the tests follow a
 * change of its values.
 */
import { linkTimeline } from './index';
import { multiOwner, obj, owner, staff, testGateway } from './test-support';

/**
 * Decodes what follows the first comma of the data URL, so the image bytes themselves can be
 * checked. Text without a comma would be decoded whole, since `indexOf` then gives -1 and the cut
 * starts at 0.
 */
function pngOf(qr: unknown): Buffer {
  const text = String(qr);
  return Buffer.from(text.slice(text.indexOf(',') + 1), 'base64');
}

describe('wa-link', () => {
  it('walks a link by QR code through every status to ready', async () => {
    const { gateway, advance } = testGateway();
    const status = async () => obj(await gateway.handleWaLink(multiOwner, { action: 'status' }));
    expect(await status()).toEqual({ linked: false, self: false, status: 'none' });
    expect(gateway.hasSession('acc-multi')).toBe(false);

    const started = await gateway.handleWaLink(multiOwner, { action: 'start', consent: true });
    expect(obj(started)).toEqual({ linked: true, self: true, status: 'initializing' });
    expect(gateway.hasSession('acc-multi')).toBe(true);

    // Exactly `initMs` is enough: a step is due as soon as the clock reaches its time, not only
    // after it.
    advance(linkTimeline.initMs);
    const waiting = await status();
    expect(waiting.status).toBe('qr_ready');
    const png = pngOf(waiting.qr);
    expect(String(waiting.qr)).toMatch(/^data:image\/png;base64,/);
    // These eight bytes are the PNG signature, so the check fails if the URL merely claims to hold
    // a PNG.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

    // After 20 s the QR serial goes from 0 to 1. The phase stays the same and only the picture
    // changes.
    advance(linkTimeline.qrRefreshMs);
    const refreshed = await status();
    expect(refreshed.status).toBe('qr_ready');
    expect(refreshed.qr).not.toEqual(waiting.qr);

    // The scan is timed from the start of "qr_ready", not from the last refresh: 20 of the 30 s
    // have passed, so 10 s are left.
    advance(linkTimeline.autoScanMs - linkTimeline.qrRefreshMs);
    expect((await status()).status).toBe('authenticating');
    advance(linkTimeline.authMs);
    expect(await status()).toEqual({
      linked: true,
      self: true,
      status: 'ready',
      phone: '966500000003',
      push_name: 'Lina Bakery',
    });
  });

  it('links with a pairing code shortly after the code was handed out', async () => {
    const { gateway, advance } = testGateway();
    await gateway.handleWaLink(multiOwner, { action: 'start', consent: true });
    advance(linkTimeline.initMs);
    const code = obj(await gateway.handleWaLink(multiOwner, { action: 'pairing_code' }));
    expect(String(code.code)).toMatch(/^[A-Z2-9]{8}$/);
    // One move covers two steps: the code is entered after 8 s and the login ends 3 s later, and
    // the next status call catches up on both. These 11 s are less than the 30 s of the automatic
    // scan, so "ready" here can only come from the pairing code.
    advance(linkTimeline.codeScanMs + linkTimeline.authMs);
    expect(obj(await gateway.handleWaLink(multiOwner, { action: 'status' })).status).toBe('ready');
    // The newly linked number brings its chats.
    const chats = await gateway.handleOpenWa(multiOwner, {
      method: 'GET',
      path: '/chats',
      query: { limit: 1000 },
    });
    expect((chats.body as unknown[]).length).toBeGreaterThan(0);
  });

  it('reports a wrong number, then waits for a link again', async () => {
    const { gateway, advance } = testGateway();
    await gateway.handleWaLink(multiOwner, { action: 'start', consent: true });
    advance(linkTimeline.initMs);
    // The event takes effect at once, without waiting for the automatic scan. The wrong number
    // shows up only when the login phase ends.
    expect(gateway.simulateLink('acc-multi', 'scan_wrong')).toBe(true);
    advance(linkTimeline.authMs);
    const wrong = obj(await gateway.handleWaLink(multiOwner, { action: 'status' }));
    expect(wrong).toMatchObject({ linked: true, status: 'wrong_number' });
    // The session has held the owner's phone since the start, but the status gives it out only in
    // phase "ready".
    expect(wrong.phone).toBeUndefined();
    advance(linkTimeline.wrongMs);
    expect(obj(await gateway.handleWaLink(multiOwner, { action: 'status' })).status).toBe('qr_ready');
  });

  it('restarts a stopped session and cancels a session of its own', async () => {
    const { gateway, advance } = testGateway();
    await gateway.handleWaLink(multiOwner, { action: 'start', consent: true });
    // "failed" has no next step on the timeline, so the session stays there until a restart.
    expect(gateway.simulateLink('acc-multi', 'fail')).toBe(true);
    expect(obj(await gateway.handleWaLink(multiOwner, { action: 'status' })).status).toBe('failed');
    const restarted = await gateway.handleWaLink(multiOwner, { action: 'restart' });
    expect(obj(restarted).status).toBe('initializing');
    advance(linkTimeline.initMs);
    expect(await gateway.handleWaLink(multiOwner, { action: 'cancel' })).toEqual({
      status: 200,
      body: { ok: true, linked: false },
    });
    expect(gateway.hasSession('acc-multi')).toBe(false);
  });

  // Each row gives the caller, the body and the refusal expected. `owner` has a ready link that
  // the account did not set up itself, so a cancel meets `not_self_linked` before the check for a
  // ready number. Consent must be the boolean true; the text "true" does not count. Test events
  // work only through `simulateLink`, so "simulate" is an unknown action here.
  it.each([
    ['start without consent', multiOwner, { action: 'start' }, 400, 'consent_required'],
    ['start with consent as text', multiOwner, { action: 'start', consent: 'true' }, 400, 'consent_required'],
    ['start while linked', owner, { action: 'start', consent: true }, 409, 'already_linked'],
    ['cancel of an administration link', owner, { action: 'cancel' }, 403, 'not_self_linked'],
    ['restart while ready', owner, { action: 'restart' }, 409, 'already_connected'],
    ['restart without a session', multiOwner, { action: 'restart' }, 404, 'no_whatsapp_session'],
    ['a code without a session', multiOwner, { action: 'pairing_code' }, 404, 'no_whatsapp_session'],
    ['a code while ready', owner, { action: 'pairing_code' }, 409, 'openwa_error'],
    ['a staff member', staff, { action: 'start', consent: true }, 403, 'owner_only'],
    ['no one-time code', { ...multiOwner, otpConfirmed: false }, { action: 'status' }, 403, 'otp_required'],
    ['an unknown action', multiOwner, { action: 'link' }, 400, 'invalid_action'],
    [
      'a test event through the function',
      multiOwner,
      { action: 'simulate', event: 'scan' },
      400,
      'invalid_action',
    ],
    ['no action', multiOwner, {}, 400, 'invalid_action'],
  ])('refuses %s', async (_name, caller, body, status, error) => {
    const { gateway } = testGateway();
    const reply = await gateway.handleWaLink(caller, body);
    expect(reply.status).toBe(status);
    expect(obj(reply).error).toBe(error);
  });

  it('stops a ready number on a disconnect until it is linked again', async () => {
    const { gateway, advance } = testGateway();
    expect(gateway.simulateLink('acc-owner', 'disconnect')).toBe(true);
    expect(obj(await gateway.handleWaLink(owner, { action: 'status' }))).toMatchObject({
      linked: true,
      self: false,
      status: 'disconnected',
    });
    // A disconnect keeps the session and changes only its phase. That is why the chats answer
    // `whatsapp_not_verified` below and not `no_whatsapp_session`.
    expect(gateway.hasSession('acc-owner')).toBe(true);
    const chats = await gateway.handleOpenWa(owner, { method: 'GET', path: '/chats' });
    expect(chats).toEqual({ status: 409, body: { error: 'whatsapp_not_verified' } });
    expect(obj(await gateway.handleWaLink(owner, { action: 'restart' })).status).toBe('initializing');
    advance(linkTimeline.initMs);
    // Scans at once instead of waiting 30 s for the automatic scan, so only `authMs` remains until
    // "ready".
    gateway.simulateLink('acc-owner', 'scan');
    advance(linkTimeline.authMs);
    expect(obj(await gateway.handleWaLink(owner, { action: 'status' })).status).toBe('ready');
    const after = await gateway.handleOpenWa(owner, {
      method: 'GET',
      path: '/chats',
      query: { limit: 1000 },
    });
    expect((after.body as unknown[]).length).toBeGreaterThan(200);
    // `acc-multi` was never started in this test, and an event without a session reports false.
    expect(gateway.simulateLink('acc-multi', 'scan')).toBe(false);
  });

  it('refuses a cancel once the number is ready', async () => {
    const { gateway, advance } = testGateway();
    await gateway.handleWaLink(multiOwner, { action: 'start', consent: true });
    // The scan is accepted while the session is still "initializing", so the test needs no wait
    // for the QR code.
    gateway.simulateLink('acc-multi', 'scan');
    advance(linkTimeline.authMs);
    const reply = await gateway.handleWaLink(multiOwner, { action: 'cancel' });
    expect(reply).toEqual({ status: 409, body: { error: 'already_connected' } });
  });

  it('limits pairing codes and says when to retry', async () => {
    const { gateway, advance } = testGateway();
    await gateway.handleWaLink(multiOwner, { action: 'start', consent: true });
    advance(linkTimeline.initMs);
    // The restart clears the pending code but keeps the times of the codes handed out, so
    // restarting does not get round the limit. The five rounds take 7.5 s, well inside the
    // ten-minute window.
    for (let i = 0; i < linkTimeline.codeLimit; i++) {
      expect((await gateway.handleWaLink(multiOwner, { action: 'pairing_code' })).status).toBe(200);
      // Restart before the simulated phone enters the code.
      await gateway.handleWaLink(multiOwner, { action: 'restart' });
      advance(linkTimeline.initMs);
    }
    const reply = await gateway.handleWaLink(multiOwner, { action: 'pairing_code' });
    expect(reply.status).toBe(429);
    expect(obj(reply).error).toBe('rate_limited');
    // With the first code at 0 ms and this request at 7,500 ms, the oldest code leaves the window
    // after another 592.5 s, which is rounded up to 593.
    expect(Number(obj(reply).retry_after)).toBeGreaterThan(0);
  });

  it('shows the gateway session while linking and refuses the other paths until ready', async () => {
    const { gateway, advance } = testGateway();
    await gateway.handleWaLink(multiOwner, { action: 'start', consent: true });
    advance(linkTimeline.initMs);
    // The empty path asks for the session itself. It has to answer before "ready", while paths
    // such as `/chats` are held back.
    const session = await gateway.handleOpenWa(multiOwner, { method: 'GET', path: '' });
    expect(obj(session).status).toBe('qr_ready');
    const chats = await gateway.handleOpenWa(multiOwner, { method: 'GET', path: '/chats' });
    expect(chats).toEqual({ status: 409, body: { error: 'whatsapp_not_verified' } });
  });
});
