/*
 * Turns typed operations into single gateway calls and the untyped answers back into models. On
 * the way out, an id that goes into a path is either encoded or first checked against a strict
 * pattern; on the way back, the answer passes through readObject or readList before a model or a
 * field read sees it. The class keeps no state besides the gateway, so its methods can be called
 * in any order. Errors from the gateway are not caught and reach the caller unchanged.
 */
import { decodeBase64 } from '@/app/core/utils/base64';
import { BatchStatus } from '@/app/data/models/batch-status';
import { ChatMessage } from '@/app/data/models/chat-message';
import { ChatSummary, phoneLike } from '@/app/data/models/chat-summary';
import { ContactDirectory } from '@/app/data/models/contact-directory';
import { isJsonObject, textOf, type JsonObject } from '@/app/data/models/json-read';
import { DownloadedMedia, MediaKind, type MediaAttachment } from '@/app/data/models/media-attachment';
import { WaSession } from '@/app/data/models/wa-session';

import type { OpenWaGateway } from './open-wa-gateway';

/** An answer that is an object, copied; anything else reads as an empty object. */
export function readObject(answer: unknown): JsonObject {
  // The copy is shallow: nested objects and lists are still those of the answer.
  return isJsonObject(answer) ? { ...answer } : {};
}

/** An answer that is an array of objects, copied; anything else reads as empty. */
export function readList(answer: unknown): JsonObject[] {
  if (!Array.isArray(answer)) return [];
  return answer.map((element, index) => {
    // One bad element fails the whole list instead of being skipped, and the message gives its
    // zero-based index.
    if (!isJsonObject(element)) throw new TypeError(`element ${index} is not an object`);
    return { ...element };
  });
}

/**
 * Keeps an id within one path segment: "r/2" becomes "r%2F2" and "@" becomes "%40".
 */
const enc = encodeURIComponent;

/**
 * Only 0 to 9 survive: "+966 50-000 0001" gives "966500000001". Digits of other scripts are
 * dropped too.
 */
function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

// Values that go into a path unencoded must not be able to change it.
const plainNumber = /^\d{5,20}$/;
/**
 * Both patterns are anchored at each end, which is what refuses "../12345@lid" and
 * "12345@lid?x=1". Keep them without the g flag, with which test would remember a position between
 * calls.
 */
const hiddenNumberId = /^\d{5,20}@lid$/;

/**
 * Answers null for a blank name or one that looks like a phone number, so the caller can fall back
 * with ?? to the next candidate.
 */
function contactName(value: unknown): string | null {
  const name = (textOf(value) ?? '').trim();
  return name.length > 0 && !phoneLike.test(name) ? name : null;
}

/** The typed operations of the WhatsApp gateway. */
export class OpenWaApi {
  constructor(private readonly gateway: OpenWaGateway) {}

  async getSession(): Promise<WaSession> {
    return WaSession.fromJson(readObject(await this.gateway.call('GET', '')));
  }

  async listChats(): Promise<ChatSummary[]> {
    // One request without paging: chats past this limit are not asked for.
    const answer = await this.gateway.call('GET', '/chats', { query: { limit: 1000 } });
    return readList(answer).map((o) => ChatSummary.fromJson(o));
  }

  async chatHistory(chatId: string): Promise<ChatMessage[]> {
    const answer = await this.gateway.call('GET', `/messages/${enc(chatId)}/history`, {
      query: { limit: 50 },
    });
    return readList(answer).map((o) => ChatMessage.fromHistory(o));
  }

  async listMessages(chatId: string): Promise<ChatMessage[]> {
    const answer = await this.gateway.call('GET', '/messages', {
      query: { chatId, limit: 100, inlineMedia: false },
    });
    // The list sits under "messages" here; a bare array, which chatHistory would accept, reads as
    // empty.
    return readList(readObject(answer).messages).map((o) => ChatMessage.fromStored(o));
  }

  /** Sends the text as it is; answers the gateway's message id. */
  async sendText(chatId: string, text: string): Promise<string> {
    const answer = await this.gateway.call('POST', '/messages/send-text', {
      body: { chatId, text },
    });
    // A numeric id becomes text. An empty string means the gateway gave no id, not that sending
    // failed; a failure rejects.
    return textOf(readObject(answer).messageId) ?? '';
  }

  /** Sends an uploaded attachment by its storage path; answers the gateway's message id. */
  async sendMedia(chatId: string, attachment: MediaAttachment, caption: string): Promise<string> {
    // Stops before any request, since the body carries only the storage path and never the bytes.
    if (attachment.path == null) throw new Error('The attachment is not uploaded');
    const trimmed = caption.trim();
    const body: JsonObject = {
      chatId,
      media: { path: attachment.path },
      mimetype: attachment.mimetype,
    };
    // Without its name the gateway names an audio file after its storage path.
    if (attachment.kind === MediaKind.document || attachment.kind === MediaKind.audio) {
      body.filename = attachment.filename;
    }
    // A blank caption is left out rather than sent empty, and audio never carries one.
    if (trimmed.length > 0 && attachment.kind !== MediaKind.audio) body.caption = trimmed;
    // The kind is part of the route (image goes to "send-image"), so renaming a MediaKind value
    // changes the request.
    const answer = await this.gateway.call('POST', `/messages/send-${attachment.kind}`, { body });
    return textOf(readObject(answer).messageId) ?? '';
  }

  async downloadMedia(chatId: string, messageId: string): Promise<DownloadedMedia> {
    const answer = readObject(
      await this.gateway.call('GET', `/messages/${enc(chatId)}/${enc(messageId)}/media`),
    );
    // Checked before decoding, so an answer without the field is told apart from one whose base64
    // is invalid, which decodeBase64 refuses.
    if (typeof answer.base64 !== 'string') throw new Error('no media');
    return new DownloadedMedia(
      decodeBase64(answer.base64),
      textOf(answer.mimetype) ?? 'application/octet-stream',
      textOf(answer.filename),
    );
  }

  async batchStatus(batchId: string): Promise<BatchStatus> {
    const answer = await this.gateway.call('GET', `/messages/batch/${enc(batchId)}`);
    return BatchStatus.fromJson(readObject(answer));
  }

  /** The WhatsApp chat id of a phone number, or null when it has no WhatsApp. */
  async checkNumber(phone: string): Promise<string | null> {
    const digits = digitsOf(phone);
    const answer = readObject(await this.gateway.call('GET', `/contacts/check/${digits}`));
    // Strictly the boolean: the text "true" counts as no WhatsApp.
    if (answer.exists !== true) return null;
    return textOf(answer.whatsappId) ?? `${digits}@c.us`;
  }

  /** The hidden-number chat id of a phone number (5 to 20 digits), or null. */
  async lidForNumber(number: string): Promise<string | null> {
    // Unlike checkNumber, nothing is stripped here: "+966500000001" is refused without a request.
    if (!plainNumber.test(number)) return null;
    const answer = readObject(await this.gateway.call('GET', `/contacts/${number}/lid`));
    // The first field present wins. A bare contactId of 12345678 ends up as "12345678@lid", while
    // a value with "@" is kept as it is.
    const found = textOf(answer.lid) ?? textOf(answer.contactId) ?? textOf(answer.id) ?? '';
    if (found.length === 0) return null;
    return found.includes('@') ? found : `${found}@lid`;
  }

  /** The phone digits behind a hidden-number id ("<5 to 20 digits>@lid"), or null. */
  async lidPhone(lid: string): Promise<string | null> {
    if (!hiddenNumberId.test(lid)) return null;
    const answer = readObject(await this.gateway.call('GET', `/contacts/${lid}/phone`));
    const digits = digitsOf(textOf(answer.phone) ?? textOf(answer.number) ?? '');
    // Fewer than five digits is no phone: "+12-34" leaves 1234 and gives null.
    return digits.length < 5 ? null : digits;
  }

  async contactDirectory(): Promise<ContactDirectory> {
    const answer = await this.gateway.call('GET', '/contacts', { query: { limit: 1000 } });
    const names = new Map<string, string>();
    const lidPhones = new Map<string, string>();
    for (const element of readList(answer)) {
      const id = textOf(element.id) ?? '';
      const digits = digitsOf(textOf(element.number) ?? '');
      const name = contactName(element.name) ?? contactName(element.pushName);
      // For a repeated id the later name wins, but a later entry without a usable name leaves the
      // earlier one in place.
      if (id.length > 0 && name != null) names.set(id, name);
      // A number equal to the part before "@" is the hidden id again, not a phone, so it is not
      // recorded.
      if (id.endsWith('@lid') && digits.length >= 5 && digits !== id.slice(0, id.indexOf('@'))) {
        lidPhones.set(id, digits);
      }
    }
    return new ContactDirectory(names, lidPhones);
  }

  async listRules(): Promise<JsonObject[]> {
    return readList(await this.gateway.call('GET', '/automation-rules'));
  }

  async createRule(rule: JsonObject): Promise<JsonObject> {
    return readObject(await this.gateway.call('POST', '/automation-rules', { body: rule }));
  }

  async updateRule(id: string, rule: JsonObject): Promise<JsonObject> {
    // An answer that is no object, such as plain text, gives {} and not an error, so an empty
    // result does not mean the update failed.
    return readObject(await this.gateway.call('PUT', `/automation-rules/${enc(id)}`, { body: rule }));
  }

  async deleteRule(id: string): Promise<void> {
    // The answer is ignored; awaiting still lets a failed call reject to the caller.
    await this.gateway.call('DELETE', `/automation-rules/${enc(id)}`);
  }

  async ensureWebhook(): Promise<void> {
    await this.gateway.call('POST', '/_webhook/ensure');
  }
}
