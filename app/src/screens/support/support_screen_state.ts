import type { AppLocalizations } from '../../l10n/app_localizations';
import type { SupportMessage } from '../../models/support_message';
import { AppPreferences } from '../../services/app_preferences';
import type { SupportService } from '../../services/support_service';
import { parseIsoDateTime } from '../../utils/local_date_time';
import { ScreenState } from '../../utils/screen_state';
import { formatClockTime } from '../../utils/time_format';

export const supportPollIntervalMs = 5000;

/** An image chosen for the next message. */
export interface SupportAttachment {
  uri: string;
  name: string;
}

export type SupportAttachmentSource = 'camera' | 'gallery';

export interface SupportScreenDeps {
  service: Pick<SupportService, 'messages' | 'sendMessage'>;
  prefs?: AppPreferences;
  l10n: () => AppLocalizations;
  showMessage: (text: string) => void;
  /** Runs after the next frame; the view animates the list to its end. */
  scrollToBottom: () => void;
  openUrl: (url: string) => Promise<boolean>;
  /** The camera-or-gallery sheet; dismissing it answers undefined. Absent: no attach control. */
  chooseAttachmentSource?: () => Promise<SupportAttachmentSource | undefined>;
  /** One image from the source, or null when cancelled. */
  pickImage?: (source: SupportAttachmentSource) => Promise<SupportAttachment | null>;
}

export class SupportScreenState extends ScreenState {
  _loading = true;
  _sending = false;
  _messages: readonly SupportMessage[] = [];
  /** The composer's text. */
  _composerText = '';
  _pendingAttachment: SupportAttachment | null = null;
  _pollTimer: ReturnType<typeof setInterval> | null = null;
  readonly _prefs: AppPreferences;

  constructor(private readonly _deps: SupportScreenDeps) {
    super();
    this._prefs = _deps.prefs ?? AppPreferences.instance;
  }

  get canAttach(): boolean {
    return this._deps.chooseAttachmentSource !== undefined && this._deps.pickImage !== undefined;
  }

  override initState(): void {
    void this._load(true);
    if (this._pollTimer === null) this._pollTimer = setInterval(() => void this._load(false), supportPollIntervalMs);
  }

  override dispose(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  async _load(showSpinner: boolean): Promise<void> {
    if (showSpinner && this.mounted) this.refresh(() => (this._loading = true));
    const messages = await this._deps.service.messages();
    if (!this.mounted) return;
    const before = this._messages.length;
    this.refresh(() => {
      this._messages = messages;
      this._loading = false;
    });
    if (messages.length > before) this._deps.scrollToBottom();
  }

  _setComposerText(text: string): void {
    this.refresh(() => (this._composerText = text));
  }

  _clearPendingAttachment(): void {
    this.refresh(() => (this._pendingAttachment = null));
  }

  async _pickAttachment(): Promise<void> {
    const { chooseAttachmentSource, pickImage } = this._deps;
    if (!chooseAttachmentSource || !pickImage || this._sending) return;
    const source = await chooseAttachmentSource();
    if (source === undefined || !this.mounted) return;
    const file = await pickImage(source);
    if (file === null || !this.mounted) return;
    this.refresh(() => (this._pendingAttachment = file));
  }

  async _send(): Promise<void> {
    const text = this._composerText.trim();
    const file = this._pendingAttachment;
    if ((text === '' && file === null) || this._sending) return;
    this.refresh(() => {
      this._composerText = '';
      this._sending = true;
      this._pendingAttachment = null;
    });
    const created = await this._deps.service.sendMessage(text, file?.uri ?? null);
    if (!this.mounted) return;
    this.refresh(() => (this._sending = false));
    if (created === null) {
      this._deps.showMessage(this._deps.l10n().supportSendFailed);
      this.refresh(() => {
        this._composerText = text;
        this._pendingAttachment = file;
      });
      return;
    }
    this.refresh(() => (this._messages = [...this._messages, created]));
    this._deps.scrollToBottom();
  }

  _openAttachment(url: string): void {
    void this._deps.openUrl(url).catch(() => false);
  }

  /** Hour and minute of the message as the service sent it. */
  _timeLabel(message: SupportMessage): string {
    const time = parseIsoDateTime(message.createdAt);
    return time === null ? '' : formatClockTime(time, this._prefs.use24h);
  }
}
