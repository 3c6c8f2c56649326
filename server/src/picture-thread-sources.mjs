// Runs the picture thread from the TypeScript sources (development and tests): tsx is registered
// in this thread first, as the process it belongs to has it. The compiled server starts
// picture-thread.js itself and never loads this file.
import { register } from 'tsx/esm/api';

register();
await import('./picture-thread.ts');
