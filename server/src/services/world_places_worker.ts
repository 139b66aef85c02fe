/*
 * Builds the gazetteer once while the module loads, then answers calls from the parent thread,
 * each reply carrying the id of its call. Calls posted during the build wait in the port until the
 * listener at the end is attached.
 */
import { parentPort } from 'node:worker_threads';
import { geoNamesGazetteer, type Gazetteer } from '../geo/gazetteer.ts';
import { readLabel } from '../scan/address_block.ts';
import type { WorldReply } from './world_places.ts';

const port = parentPort!;
let gazetteer: Gazetteer;
try {
  gazetteer = geoNamesGazetteer();
  port.postMessage({ ready: true } satisfies WorldReply);
} catch (error) {
  port.postMessage({ failed: (error as Error).message } satisfies WorldReply);
  // Rethrowing after the report ends the thread before it can listen for calls.
  throw error;
}

type Message = { id: number; op: string; args: unknown[] };

/**
 * Being async turns a synchronous throw into a rejection, so one bad call gets an error reply and
 * the thread lives on.
 */
async function answer(message: Message): Promise<unknown> {
  const [a, b, c] = message.args as [never, never, never];
  switch (message.op) {
    case 'geocode':
      return gazetteer.geocode(a, b);
    case 'autocomplete':
      return gazetteer.autocomplete(a, b, c);
    case 'countryAt':
      return gazetteer.countryAt(a);
    case 'readLabel':
      return readLabel(a, gazetteer);
    default:
      throw new Error(`unknown call ${message.op}`);
  }
}

port.on('message', (message: Message) => {
  answer(message).then(
    (value) => port.postMessage({ id: message.id, ok: true, value } satisfies WorldReply),
    (error: unknown) =>
      port.postMessage({
        id: message.id,
        ok: false,
        error: String((error as Error)?.message ?? error),
      } satisfies WorldReply),
  );
});
