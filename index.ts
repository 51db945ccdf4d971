// First, before the rest of the app's code is evaluated: on the web the secure store asks here whether its
// database exists, and the browser answers while that code runs, so the stored session is read at once after it.
import './src/platform/secure_store';
import { main } from './src/app/main';

main();
