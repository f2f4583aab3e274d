/*
 * Checks that a WebCloud started without options stays off: initCloud resolves after one log line,
 * and the push and remote config adapters built on that same cloud reject when used.
 */
import { describe, expect, it, vi } from 'vitest';
import { CloudNotConfiguredError, WebCloud } from './cloud';
import { WebPush } from './push';
import { WebRemoteConfig } from './remoteConfig';

describe('cloud services without cloud options', () => {
  it('initialises to nothing with one log line, and push and remote config then fail clearly', async () => {
    const logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
    const cloud = new WebCloud();
    await cloud.initCloud(undefined);
    expect(logSpy).toHaveBeenCalledTimes(1);
    expect(logSpy).toHaveBeenCalledWith(expect.stringContaining('Cloud platform not configured'));

    // initCloud returned before setting the app, and requireApp throws CloudNotConfiguredError for
    // as long as it is unset.
    await expect(new WebPush(cloud).getToken()).rejects.toBeInstanceOf(CloudNotConfiguredError);
    const remote = new WebRemoteConfig(cloud);
    await expect(remote.fetchAndActivate()).rejects.toThrow('No cloud options are configured');
    await expect(remote.getString('supportnumber')).rejects.toBeInstanceOf(CloudNotConfiguredError);
  });
});
