// Worker threads start without the parent's TypeScript loader; register it before loading the task.
import { register } from 'tsx/esm/api';

register();
const { default: optimizeTask, meet, table } = await import('./worker.ts');
export default optimizeTask;
export { meet, table };
