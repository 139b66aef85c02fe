import type { DocumentPicker, PickedDocument } from './document_picker';

/** Answers the files queued with `choose`, one per call; null (closed) once they run out. */
export class FakeDocumentPicker implements DocumentPicker {
  private readonly _queue: (PickedDocument | null)[] = [];
  calls = 0;

  /** Queues a file; `size` defaults to the length of the bytes. */
  choose(name: string, bytes: Uint8Array | string, size?: number): this {
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    this._queue.push({ name, size: size ?? data.length, read: async () => data });
    return this;
  }

  close(): this {
    this._queue.push(null);
    return this;
  }

  async pickStopList(): Promise<PickedDocument | null> {
    this.calls++;
    return this._queue.shift() ?? null;
  }
}
