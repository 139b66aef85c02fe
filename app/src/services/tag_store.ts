import type { Tag } from '../models/tag';
import { obtainKeyValueStore } from '../platform/key_value_store/key_value_store';
import { asArray, asObject, requireInt, requireString } from '../utils/json_read';

export const tagsKey = 'trelvo_tags_v1';

/** Returned whenever no readable list is stored; never written by loading. Fixed English names. */
export function defaultTags(): Tag[] {
  return [
    { id: 1, name: 'Default', color: 0xff0a7a9c },
    { id: 2, name: 'Afternoon Pickup', color: 0xffe53935 },
  ];
}

function tagFromJson(value: unknown): Tag {
  const obj = asObject(value, 'tag');
  // Any integer is a colour: its low four bytes, so a signed ARGB value reads as the same colour.
  const color = requireInt(obj, 'color') >>> 0;
  return { id: requireInt(obj, 'id'), name: requireString(obj, 'name'), color };
}

/** Keeps the user's tag list as one JSON text; never fails towards its caller. */
export const TagStore = {
  async load(): Promise<Tag[]> {
    try {
      const store = await obtainKeyValueStore();
      const text = await store.getString(tagsKey);
      if (text === null) return defaultTags();
      return asArray(JSON.parse(text), 'tags').map(tagFromJson);
    } catch {
      return defaultTags();
    }
  },

  async save(tags: readonly Tag[]): Promise<void> {
    try {
      const store = await obtainKeyValueStore();
      const json = tags.map((t) => ({ id: t.id, name: t.name, color: t.color >>> 0 }));
      await store.setString(tagsKey, JSON.stringify(json));
    } catch {
      // A failed write keeps the previous stored value.
    }
  },

  async clear(): Promise<void> {
    try {
      const store = await obtainKeyValueStore();
      await store.remove(tagsKey);
    } catch {
      // Ignored: the list is rewritten on the next save.
    }
  },
};
