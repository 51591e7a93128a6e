import { tryDecodeBase64 } from '@/app/core/utils/base64';
import { isJsonObject, textOf, type JsonObject } from '@/app/data/models/json-read';

import { backend, type BackendClient } from './backend-client';
import { toApiException } from './backend-failure';

/** The state of the account's gateway session, as the linking function reports it. */
export class WaLinkStatus {
  constructor(
    readonly linked: boolean,
    /** The account set the session up itself (not the platform's administration). */
    readonly self: boolean,
    readonly status: string,
    readonly phone: string | null,
    readonly pushName: string | null,
    /** The QR image as base64, bare or as a data URL. */
    readonly qr: string | null,
  ) {}

  static fromJson(json: JsonObject): WaLinkStatus {
    return new WaLinkStatus(
      json.linked === true,
      json.self === true,
      textOf(json.status) ?? 'unknown',
      textOf(json.phone),
      textOf(json.push_name),
      textOf(json.qr),
    );
  }

  get isReady(): boolean {
    return this.status === 'ready';
  }

  get isWaitingForScan(): boolean {
    return this.status === 'qr_ready';
  }

  get isWrongNumber(): boolean {
    return this.status === 'wrong_number';
  }

  get needsRestart(): boolean {
    return this.status === 'failed' || this.status === 'disconnected' || this.status === 'missing';
  }

  /** The QR image's bytes; null when there is none or it is not valid base64. */
  get qrBytes(): Uint8Array | null {
    if (!this.qr) return null;
    const comma = this.qr.indexOf(',');
    return tryDecodeBase64(comma >= 0 ? this.qr.slice(comma + 1) : this.qr);
  }
}

/** Client of the backend function that links the business's WhatsApp number. */
export class WaLinkApi {
  constructor(private readonly client: BackendClient = backend()) {}

  async status(): Promise<WaLinkStatus> {
    return WaLinkStatus.fromJson(await this.call('status'));
  }

  async start(): Promise<WaLinkStatus> {
    return WaLinkStatus.fromJson(await this.call('start', { consent: true }));
  }

  async restart(): Promise<WaLinkStatus> {
    return WaLinkStatus.fromJson(await this.call('restart'));
  }

  async cancel(): Promise<JsonObject> {
    return this.call('cancel');
  }

  /** The pairing code for the account's own number; null when the answer has none. */
  async pairingCode(): Promise<string | null> {
    return textOf((await this.call('pairing_code')).code);
  }

  private async call(action: string, extra: JsonObject = {}): Promise<JsonObject> {
    try {
      const { data, error } = await this.client.functions.invoke('wa-link', {
        body: { action, ...extra },
      });
      if (error) throw error;
      return isJsonObject(data) ? { ...data } : {};
    } catch (e) {
      throw await toApiException(e);
    }
  }
}
