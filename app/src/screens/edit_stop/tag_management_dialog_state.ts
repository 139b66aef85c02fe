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
  readonly _tags: EditableTag[];

  constructor(tags: readonly Tag[]) {
    super();
    this._tags = tags.map((tag) => ({ id: tag.id, name: tag.name, color: tag.color }));
  }

  /** Taken from the working list only, so a deleted largest id comes back. */
  _nextId(): number {
    return this._tags.reduce((max, tag) => Math.max(max, tag.id), 0) + 1;
  }

  _addTag(): void {
    this.refresh(() => {
      const color = tagPalette[this._tags.length % tagPalette.length]!;
      this._tags.push({ id: this._nextId(), name: newTagName, color });
    });
  }

  /** Stops holding the id keep it; nothing else is touched. */
  _removeTag(tag: EditableTag): void {
    this.refresh(() => {
      const index = this._tags.indexOf(tag);
      if (index >= 0) this._tags.splice(index, 1);
    });
  }

  /** Exactly as typed: empty and repeated names are allowed. No refresh, the field shows its own text. */
  _rename(tag: EditableTag, name: string): void {
    tag.name = name;
  }

  _recolor(tag: EditableTag, color: number): void {
    this.refresh(() => (tag.color = color));
  }

  /** The answer of "Save": fresh records, so later edits cannot reach them. */
  _result(): Tag[] {
    return this._tags.map((tag) => ({ id: tag.id, name: tag.name, color: tag.color }));
  }
}
