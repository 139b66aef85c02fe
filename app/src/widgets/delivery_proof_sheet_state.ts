import { failureReasons, type FailureReason } from '../models/failure_reason';
import { ScreenState } from '../utils/screen_state';
import type { DeliveryProof, FailedStopAnswer, ProofPhoto } from '../models/delivery_proof';

/** What the proof sheets open; each answers nothing when cancelled. */
export interface ProofCapturePorts {
  /** The signature page: PNG bytes, or nothing. */
  captureSignature(): Promise<Uint8Array | null | undefined>;
  /** The camera: a photo file, or nothing. */
  takePhoto(): Promise<ProofPhoto | null | undefined>;
  /** A proof photo whose answer was lost when Android ended the app while the camera was open, or nothing. */
  recoverPhoto?(): Promise<ProofPhoto | null | undefined>;
  /** The note dialog prefilled with the note: the text as typed, or nothing. */
  editNote(current: string): Promise<string | null | undefined>;
}

/** A sheet that opens takes over the photo the app lost, unless one was taken meanwhile. */
async function recoverInto(
  ports: Pick<ProofCapturePorts, 'recoverPhoto'>,
  stillWanted: () => boolean,
  take: (photo: ProofPhoto) => void,
): Promise<void> {
  const photo = await ports.recoverPhoto?.();
  if (photo && stillWanted()) take(photo);
}

/** The proof-of-delivery sheet: signature, photo and note, all optional. */
export class DeliveryProofSheetState extends ScreenState {
  _signature: Uint8Array | null = null;
  _photo: ProofPhoto | null = null;
  _note = '';

  constructor(
    private readonly _ports: Pick<ProofCapturePorts, 'captureSignature' | 'takePhoto' | 'recoverPhoto' | 'editNote'>,
    private readonly _close: (result: DeliveryProof) => void,
  ) {
    super();
  }

  override initState(): void {
    void recoverInto(
      this._ports,
      () => this.mounted && this._photo === null,
      (photo) => this.refresh(() => (this._photo = photo)),
    );
  }

  get signatureCaptured(): boolean {
    return this._signature !== null;
  }
  get photoCaptured(): boolean {
    return this._photo !== null;
  }
  get noteCaptured(): boolean {
    return this._note !== '';
  }

  async _captureSignature(): Promise<void> {
    const bytes = await this._ports.captureSignature();
    if (!bytes || !this.mounted) return;
    this.refresh(() => (this._signature = bytes));
  }

  async _capturePhoto(): Promise<void> {
    const photo = await this._ports.takePhoto();
    if (!photo || !this.mounted) return;
    this.refresh(() => (this._photo = photo));
  }

  async _captureNote(): Promise<void> {
    const answer = await this._ports.editNote(this._note);
    if (answer == null || !this.mounted) return;
    this.refresh(() => (this._note = answer));
  }

  done(): void {
    this._close({ signaturePng: this._signature, photo: this._photo, note: this._note === '' ? null : this._note });
  }
}

/** The failed-stop sheet: one reason, required, and an optional photo. */
export class FailedStopSheetState extends ScreenState {
  readonly reasons: readonly FailureReason[] = failureReasons;
  _reason: FailureReason | null = null;
  _photo: ProofPhoto | null = null;

  constructor(
    private readonly _ports: Pick<ProofCapturePorts, 'takePhoto' | 'recoverPhoto'>,
    private readonly _close: (result: FailedStopAnswer) => void,
  ) {
    super();
  }

  override initState(): void {
    void recoverInto(
      this._ports,
      () => this.mounted && this._photo === null,
      (photo) => this.refresh(() => (this._photo = photo)),
    );
  }

  get canMarkFailed(): boolean {
    return this._reason !== null;
  }

  choose(reason: FailureReason): void {
    this.refresh(() => (this._reason = reason));
  }

  async _attachPhoto(): Promise<void> {
    const photo = await this._ports.takePhoto();
    if (!photo || !this.mounted) return;
    this.refresh(() => (this._photo = photo));
  }

  markFailed(): void {
    if (this._reason === null) return;
    this._close({ reason: this._reason, photo: this._photo });
  }
}

/** The signature page: the strokes drawn so far, each a list of points. */
export class SignatureCaptureState extends ScreenState {
  _strokes: { x: number; y: number }[][] = [];

  constructor(
    private readonly _export: (strokes: readonly (readonly { x: number; y: number }[])[]) => Promise<Uint8Array | null>,
    private readonly _close: (bytes: Uint8Array | undefined) => void,
  ) {
    super();
  }

  get isEmpty(): boolean {
    return this._strokes.every((stroke) => stroke.length === 0);
  }

  startStroke(x: number, y: number): void {
    this.refresh(() => this._strokes.push([{ x, y }]));
  }

  extendStroke(x: number, y: number): void {
    const stroke = this._strokes[this._strokes.length - 1];
    if (!stroke) return this.startStroke(x, y);
    const last = stroke[stroke.length - 1];
    if (last && last.x === x && last.y === y) return;
    this.refresh(() => stroke.push({ x, y }));
  }

  clear(): void {
    this.refresh(() => (this._strokes = []));
  }

  async save(): Promise<void> {
    if (this.isEmpty) return this._close(undefined);
    const bytes = await this._export(this._strokes);
    if (!this.mounted) return;
    this._close(bytes ?? undefined);
  }
}
