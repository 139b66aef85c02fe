import type { TextDirection, TextDirectionPort } from './text_direction';

export class FakeTextDirection implements TextDirectionPort {
  readonly applied: { direction: TextDirection; languageCode: string }[] = [];
  needsRestart = false;

  apply(direction: TextDirection, languageCode: string): boolean {
    this.applied.push({ direction, languageCode });
    return this.needsRestart;
  }
}
