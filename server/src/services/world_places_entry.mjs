// Worker threads start without the parent's TypeScript loader; register it before loading the task.
import { register } from 'tsx/esm/api';

register();
await import('./world_places_worker.ts');
