// The entry writer's thread, ending itself once a save has committed and before it answers it: the
// moment an uncaught error or the thread's memory limit could end the real one. Refusals are still
// answered.

import { parentPort } from 'node:worker_threads';
import '../../src/writer/entryWriterThread.js';

// Answers go out after the thread's module has loaded, through this replacement.
const port = parentPort!;
const post = port.postMessage.bind(port);
port.postMessage = (message: unknown) => {
  if (typeof message === 'object' && message !== null && 'result' in message) process.exit(1);
  post(message);
};
