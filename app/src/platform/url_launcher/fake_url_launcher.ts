import type { UrlLauncher } from './url_launcher';

/** Records every address; `accept` decides the answer. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  accept = true;

  openUrl = async (url: string): Promise<boolean> => {
    this.opened.push(url);
    return this.accept;
  };
}
