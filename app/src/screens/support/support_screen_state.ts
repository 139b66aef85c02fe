/*
 * Runs a support chat: it loads the conversation, reloads it on a timer until disposed, and sends
 * messages with an optional image. The service, dialogs, scrolling and link opening are passed in,
 * so the class itself keeps only state and order. A load replaces the whole message list, while a
 * successful send appends the created message. Work resuming after an await checks that the screen
 * is still mounted before it changes state.
 */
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
  loading = true;
  sending = false;
  messages: readonly SupportMessage[] = [];
  /** The composer's text. */
  composerText = '';
  pendingAttachment: SupportAttachment | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _prefs: AppPreferences;

  constructor(private readonly _deps: SupportScreenDeps) {
    super();
    this._prefs = _deps.prefs ?? AppPreferences.instance;
  }

  /**
   * Picking needs both steps, so one function without the other counts as no attach control.
   */
  get canAttach(): boolean {
    return this._deps.chooseAttachmentSource !== undefined && this._deps.pickImage !== undefined;
  }

  override initState(): void {
    void this._load(true);
    // The null check keeps a repeated call from starting a second timer, whose handle would
    // replace the first and leave that one running after dispose.
    if (this._pollTimer === null) this._pollTimer = setInterval(() => void this._load(false), supportPollIntervalMs);
  }

  override dispose(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private async _load(showSpinner: boolean): Promise<void> {
    // Polls pass false, so the loading flag does not flip on again at every interval.
    if (showSpinner && this.mounted) this.refresh(() => (this.loading = true));
    const messages = await this._deps.service.messages();
    if (!this.mounted) return;
    // Counted before the refresh replaces the list; afterwards the old length is gone.
    const before = this.messages.length;
    this.refresh(() => {
      this.messages = messages;
      this.loading = false;
    });
    // Growing from 3 to 5 messages scrolls down; an unchanged count leaves the reader's position
    // alone.
    if (messages.length > before) this._deps.scrollToBottom();
  }

  setComposerText(text: string): void {
    this.refresh(() => (this.composerText = text));
  }

  clearPendingAttachment(): void {
    this.refresh(() => (this.pendingAttachment = null));
  }

  async pickAttachment(): Promise<void> {
    const { chooseAttachmentSource, pickImage } = this._deps;
    if (!chooseAttachmentSource || !pickImage || this.sending) return;
    const source = await chooseAttachmentSource();
    // Undefined means the sheet was dismissed; any attachment chosen earlier then stays.
    if (source === undefined || !this.mounted) return;
    const file = await pickImage(source);
    if (file === null || !this.mounted) return;
    this.refresh(() => (this.pendingAttachment = file));
  }

  async send(): Promise<void> {
    const text = this.composerText.trim();
    const file = this.pendingAttachment;
    // An image alone may be sent, with empty text; blank text without an image may not.
    if ((text === '' && file === null) || this.sending) return;
    // The flag is set before the await, so a second tap during the call stops at the check above.
    this.refresh(() => {
      this.composerText = '';
      this.sending = true;
      this.pendingAttachment = null;
    });
    const created = await this._deps.service.sendMessage(text, file?.uri ?? null);
    if (!this.mounted) return;
    this.refresh(() => (this.sending = false));
    if (created === null) {
      this._deps.showMessage(this._deps.l10n().supportSendFailed);
      this.refresh(() => {
        this.composerText = text;
        this.pendingAttachment = file;
      });
      return;
    }
    this.refresh(() => (this.messages = [...this.messages, created]));
    this._deps.scrollToBottom();
  }

  openAttachment(url: string): void {
    // The catch keeps a rejected open from becoming an unhandled rejection; the outcome is not
    // shown.
    void this._deps.openUrl(url).catch(() => false);
  }

  /** Hour and minute of the message as the service sent it. */
  timeLabel(message: SupportMessage): string {
    const time = parseIsoDateTime(message.createdAt);
    // A time that cannot be parsed gives an empty label.
    return time === null ? '' : formatClockTime(time, this._prefs.use24h);
  }
}
