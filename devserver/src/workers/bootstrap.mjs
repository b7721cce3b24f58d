// Worker threads start here: tsx is registered first so the TypeScript entry named by the pool loads.
import { register } from 'tsx/esm/api';
import { workerData } from 'node:worker_threads';

register();
await import(workerData.entry);
