// Prints which browser the journeys will drive (CI logs it before the tests run).
import { describeBrowser } from './browser';

console.log(describeBrowser());
