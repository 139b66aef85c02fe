import type { Stop, StopChange } from '../../src/models/stop';
import type { Tag } from '../../src/models/tag';

/** The edit-stop screen's arguments over one stop, whose current record `stop()` answers after each edit. */
export function editStopArgs(initial: Stop, tags: readonly Tag[] = []) {
  let current = initial;
  return {
    stop: () => current,
    onEdit: jest.fn((change: StopChange) => {
      current = current.with(change);
    }),
    index: 0,
    tags,
    onTagsChanged: jest.fn(async (_tags: Tag[]) => undefined),
    onChangeAddress: jest.fn(async () => undefined),
    onDuplicate: jest.fn(),
    onRemove: jest.fn(),
    onOrderChanged: jest.fn(),
  };
}
