import {
  outboxEntryToJson,
  outboxFromJson,
  photoFileOf,
  signatureFileOf,
  type OutboxEntry,
} from '../models/outbox_entry';
import { keptFiles } from '../platform/kept_files/kept_files';
import { obtainKeyValueStore } from '../platform/key_value_store/key_value_store';

export const outboxKey = 'trelvo_outbox_v1';

/** Keeps the outbox's queue as one JSON text (its images are kept files); never fails towards its caller. */
export const StopOutboxStore = {
  /** The stored queue; empty when none is stored or it cannot be read. */
  async load(): Promise<readonly OutboxEntry[]> {
    try {
      const text = await (await obtainKeyValueStore()).getString(outboxKey);
      return text === null ? [] : outboxFromJson(JSON.parse(text));
    } catch {
      return [];
    }
  },

  /** False when the write failed: the queue then lives only as long as the app runs. */
  async save(queue: readonly OutboxEntry[]): Promise<boolean> {
    try {
      const store = await obtainKeyValueStore();
      if (queue.length === 0) await store.remove(outboxKey);
      else await store.setString(outboxKey, JSON.stringify(queue.map(outboxEntryToJson)));
      return true;
    } catch {
      return false;
    }
  },

  /** Signing out or another account on the device: nothing of this one is sent later. */
  async clear(): Promise<void> {
    const queue = await StopOutboxStore.load();
    for (const entry of queue) {
      for (const name of [signatureFileOf(entry), photoFileOf(entry)]) {
        try {
          await keptFiles().remove(name);
        } catch {
          // A file left behind is overwritten by no one and harmless.
        }
      }
    }
    try {
      await (await obtainKeyValueStore()).remove(outboxKey);
    } catch {
      // Ignored like the other stores' wipes.
    }
  },
};
