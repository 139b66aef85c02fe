import type { ImagePicker, PhotoPurpose, PickedPhoto } from './image_picker';

/** Answers the queued photos in turn (null = cancelled); with an empty queue it answers null. */
export class FakeImagePicker implements ImagePicker {
  readonly answers: (PickedPhoto | null)[] = [];
  calls = 0;

  queue(...uris: (string | null)[]): this {
    this.answers.push(...uris.map((uri) => (uri === null ? null : { uri })));
    return this;
  }

  async takePhoto(): Promise<PickedPhoto | null> {
    this.calls++;
    return this.answers.shift() ?? null;
  }

  async pickPhoto(): Promise<PickedPhoto | null> {
    return this.takePhoto();
  }

  /** What `recoverPhoto` answers once, for its purpose. */
  recovered: { purpose: PhotoPurpose; photo: PickedPhoto } | null = null;

  async recoverPhoto(purpose: PhotoPurpose): Promise<PickedPhoto | null> {
    const recovered = this.recovered;
    if (recovered?.purpose !== purpose) return null;
    this.recovered = null;
    return recovered.photo;
  }
}
