// The native side alone in a process of its own, for the guide benchmark's memory figures: starts a
// host on a temp data folder, tells its parent (over IPC) the bridge address and Origin, and answers
// "idle" with its resident memory now and "peak" with its highest resident memory so far, in MB.
import { startTestHost } from '../../test/support/host_test_support';

const host = await startTestHost();
const send = (message: unknown) => process.send?.(message);
process.on('message', async (message: { cmd: string }) => {
  if (message.cmd === 'idle') send({ idleMb: process.memoryUsage().rss / 1048576 });
  else if (message.cmd === 'peak') send({ peakMb: process.resourceUsage().maxRSS / 1024 });
  else if (message.cmd === 'stop') {
    await host.cleanup();
    process.exit(0);
  }
});
send({ bridgeUrl: host.bridgeUrl, origin: host.host.origin });
