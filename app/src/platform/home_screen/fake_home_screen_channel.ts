import type { HomeScreenChannel } from './home_screen_channel';

/** Records the methods invoked; answers `canPin` to "canPinShortcut", or rejects when `fail`. */
export class FakeHomeScreenChannel implements HomeScreenChannel {
  readonly name = 'com.trelvo.app/home_screen';
  readonly calls: string[] = [];
  canPin = true;
  fail = false;

  async invokeMethod(method: string): Promise<unknown> {
    this.calls.push(method);
    if (this.fail) throw new Error('channel not implemented');
    return method === 'canPinShortcut' ? this.canPin : null;
  }
}
