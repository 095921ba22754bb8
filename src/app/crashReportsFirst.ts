// The entry's first import: the crash reporter starts before any other module of the app runs,
// so that an error while the store, the background task or the first screen load is reported too
// (a start of the background position task alone never mounts the app view).
import { initCrashReporter } from '../services/messages';

initCrashReporter();
