// Worker threads start without the parent's TypeScript loader; register it before loading the task.
import { register } from 'tsx/esm/api';

register();
const { default: readLabel } = await import('./ocr_worker.ts');
export default readLabel;
