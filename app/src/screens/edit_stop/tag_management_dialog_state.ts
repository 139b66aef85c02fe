import { type Tag, tagPalette } from '../../models/tag';
import { ScreenState } from '../../utils/screen_state';

/** A working copy of a tag; the dialog edits these, never the caller's tags. */
export interface EditableTag {
  readonly id: number;
  name: string;
  color: number;
}

export const newTagName = 'New tag';

export class TagManagementDialogState extends ScreenState {
  readonly tags: EditableTag[];

  constructor(tags: readonly Tag[]) {
    super();
    this.tags = tags.map((tag) => ({ id: tag.id, name: tag.name, color: tag.color }));
  }

  /** Taken from the working list only, so a deleted largest id comes back. */
  #nextId(): number {
    return this.tags.reduce((max, tag) => Math.max(max, tag.id), 0) + 1;
  }

  addTag(): void {
    this.refresh(() => {
      const color = tagPalette[this.tags.length % tagPalette.length]!;
      this.tags.push({ id: this.#nextId(), name: newTagName, color });
    });
  }

  /** Stops holding the id keep it; nothing else is touched. */
  removeTag(tag: EditableTag): void {
    this.refresh(() => {
      const index = this.tags.indexOf(tag);
      if (index >= 0) this.tags.splice(index, 1);
    });
  }

  /** Exactly as typed: empty and repeated names are allowed. No refresh, the field shows its own text. */
  rename(tag: EditableTag, name: string): void {
    tag.name = name;
  }

  recolor(tag: EditableTag, color: number): void {
    this.refresh(() => (tag.color = color));
  }

  /** The answer of "Save": fresh records, so later edits cannot reach them. */
  result(): Tag[] {
    return this.tags.map((tag) => ({ id: tag.id, name: tag.name, color: tag.color }));
  }
}
