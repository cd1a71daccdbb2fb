import { main } from './src/main';

// Synchronous on purpose: the root must be registered before the bundle's evaluation ends.
main();
