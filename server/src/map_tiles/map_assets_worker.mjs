// Worker threads start without the parent's TypeScript loader; register it before loading the task.
import { register } from 'tsx/esm/api';

register();
const { default: drawMapAsset } = await import('./map_assets_task.ts');
export default drawMapAsset;
