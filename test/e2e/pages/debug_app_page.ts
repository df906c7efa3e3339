// The app as it starts from its own page (not part of the product), with the developer channel on:
// tests can then read the lines a release build keeps to itself (a trailer preview's skip line).
import { DebugLog } from '../../../src/platform/logging/debug_log';

DebugLog.enabled = true;
void import('../../../src/main');
