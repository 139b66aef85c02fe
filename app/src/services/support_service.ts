import { type HttpResponse, type MultipartPart } from '../platform/http/http_client';
import { fileBaseName } from '../platform/files/files';
import { SupportMessage } from '../models/support_message';
import { asArray, parseJsonText } from '../utils/wire_json';
import { AuthenticatedService } from './authenticated_service';

export { SupportMessage } from '../models/support_message';

/** Names this app to the service when registering a push token. */
const pushTokenApp = 'customer';

/** The user's support conversation and the device's push token. */
export class SupportService extends AuthenticatedService {
  /** The conversation in the service's order; empty on any failure or malformed message. */
  async messages(): Promise<SupportMessage[]> {
    try {
      const response = await this._http.send({
        method: 'GET',
        url: this.auth.baseUrl + '/api/mobile/support/messages/',
        headers: await this._headers(),
        timeoutMs: 10_000,
      });
      if (response.status !== 200) return [];
      return asArray(parseJsonText(response.body), 'messages').map(SupportMessage.fromJson);
    } catch {
      return [];
    }
  }

  /** Sends a message, with an attachment given as a file URI; the stored message, or null on failure. */
  async sendMessage(text: string, attachment?: string | null): Promise<SupportMessage | null> {
    try {
      const url = this.auth.baseUrl + '/api/mobile/support/messages/';
      let response: HttpResponse;
      if (attachment == null) {
        response = await this._http.send({
          method: 'POST',
          url,
          headers: await this._headers(),
          body: { json: { text } },
          timeoutMs: 10_000,
        });
      } else {
        const parts: MultipartPart[] = [];
        if (text !== '') parts.push({ name: 'text', value: text });
        parts.push({ name: 'attachment', fileName: fileBaseName(attachment), fileUri: attachment });
        response = await this._http.send({
          method: 'POST',
          url,
          headers: await this.auth.authorizationHeader(),
          body: { multipart: parts },
          timeoutMs: 30_000,
          timeoutCoversHeadersOnly: true,
        });
      }
      if (response.status !== 201) return null;
      return SupportMessage.fromJson(parseJsonText(response.body));
    } catch {
      return null;
    }
  }

  /** Failures are ignored: the next start or token refresh registers again. */
  async registerPushToken(token: string): Promise<void> {
    try {
      await this._http.send({
        method: 'POST',
        url: this.auth.baseUrl + '/api/mobile/push-token/',
        headers: await this._headers(),
        body: { json: { token, app: pushTokenApp } },
        timeoutMs: 10_000,
      });
    } catch {
      // Ignored.
    }
  }
}
