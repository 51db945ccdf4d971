// Entry of a reader thread (read_pool.ts). Threads do not inherit the TypeScript loader the service runs under,
// so the thread registers its own before loading the reader.
require('tsx/cjs/api').register();
require('./read_worker_main.ts');
