import { ResolvedAddressAnswer, readWire } from '@trelvo/contract';
import { ResolvedAddress } from '../models/resolved_address';
import { parseJsonObject, parseJsonText, type JsonObject } from '../utils/wire_json';
import { AuthenticatedService } from './authenticated_service';

/** The driver's app language ("de") and the device's region ("DE"). */
export interface ScanContext {
  locale?: string | null;
  region?: string | null;
}

/** The label-scanning protocol: stills uploaded under a scan session, lock feedback, typed-address resolution. */
export class ScanService extends AuthenticatedService {
  /**
   * The service's answer object unchanged; {"status": "error"} (with "code" for a refused still) on
   * failure. The driver's app language and region tell the service which scripts to read.
   */
  async scanFrame(sessionId: string, jpeg: Uint8Array, context: ScanContext = {}): Promise<JsonObject> {
    try {
      const fields = (['locale', 'region'] as const)
        .filter((name) => !!context[name])
        .map((name) => ({ name, value: context[name]! }));
      const response = await this._http.send({
        method: 'POST',
        url: this.auth.baseUrl + '/api/mobile/scan/frame/',
        headers: await this.auth.authorizationHeader(),
        body: {
          multipart: [
            { name: 'session_id', value: sessionId },
            { name: 'cropped', value: '0' },
            ...fields,
            { name: 'frame', fileName: 'f.jpg', bytes: jpeg },
          ],
        },
        timeoutMs: 12_000,
        timeoutCoversHeadersOnly: true,
      });
      if (response.status !== 200) return { status: 'error', code: response.status };
      return parseJsonObject(response.body) ?? { status: 'error' };
    } catch {
      return { status: 'error' };
    }
  }

  /** Tells the service what the driver did with a lock; an empty object on any failure. */
  async scanSession(sessionId: string, action: string, text?: string | null): Promise<JsonObject> {
    try {
      const body: JsonObject = { session_id: sessionId, action };
      if (text != null) body.text = text;
      const response = await this._http.send({
        method: 'POST',
        url: this.auth.baseUrl + '/api/mobile/scan/session/',
        headers: await this._headers(),
        body: { json: body },
        timeoutMs: 8_000,
      });
      if (response.status !== 200) return {};
      return parseJsonObject(response.body) ?? {};
    } catch {
      return {};
    }
  }

  /** Always yields an address: on failure the typed text itself, not validated. */
  async resolve(text: string): Promise<ResolvedAddress> {
    const trimmed = text.trim();
    if (trimmed === '') return ResolvedAddress.unvalidated(text);
    try {
      const response = await this._http.send({
        method: 'POST',
        url: this.auth.baseUrl + '/api/mobile/scan/resolve/',
        headers: await this._headers(),
        body: { json: { text: trimmed } },
        timeoutMs: 12_000,
      });
      const read = response.status === 200 ? readWire(ResolvedAddressAnswer, parseJsonText(response.body)) : null;
      if (!read?.ok) return ResolvedAddress.unvalidated(trimmed);
      const { raw_text, address, validated, place_id } = read.value;
      return new ResolvedAddress(raw_text, address, validated, place_id);
    } catch {
      return ResolvedAddress.unvalidated(trimmed);
    }
  }
}
