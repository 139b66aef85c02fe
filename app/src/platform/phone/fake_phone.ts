import type { Phone } from './phone';
import { phoneUri } from './phone_uri';

/** Records the addresses it was asked to open; `accept` decides the answer. */
export class FakePhone implements Phone {
  readonly opened: string[] = [];
  accept = true;

  call = async (number: string): Promise<boolean> => this._open(phoneUri('tel', number));
  text = async (number: string): Promise<boolean> => this._open(phoneUri('sms', number));

  private _open(uri: string | null): boolean {
    if (uri === null) return false;
    this.opened.push(uri);
    return this.accept;
  }
}
