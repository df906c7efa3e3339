/*
 * Checks that in-process channels answer registered methods and reject everything else with one
 * error code.
 */
import { describe, expect, it } from 'vitest';
import { LocalChannels } from '../../../../src/platform/channels/local_channels';
import { ChannelError } from '../../../../src/platform/channels/method_channel';

describe('LocalChannels', () => {
  const channels = new LocalChannels();
  // One handler returns a plain value and the other a promise; callers await both alike.
  channels.register('main_activity_channel', { getData: () => 'payload', isTvDevice: async () => true });

  it('answers registered methods', async () => {
    const channel = channels.channel('main_activity_channel');
    expect(await channel.invoke('getData')).toBe('payload');
    expect(await channel.invoke('isTvDevice')).toBe(true);
  });

  // `toString` exists on every plain object, so the lookup must accept only names that were
  // registered, not inherited ones.
  it.each([
    ['a missing channel', 'native_textfield_tv', 'setText'],
    ['a missing method', 'main_activity_channel', 'nothing'],
    ['an inherited name', 'main_activity_channel', 'toString'],
  ])('answers ChannelError "missing" for %s', async (_label, name, method) => {
    const failure = channels.channel(name).invoke(method);
    await expect(failure).rejects.toBeInstanceOf(ChannelError);
    await expect(failure).rejects.toMatchObject({ code: 'missing' });
  });
});
