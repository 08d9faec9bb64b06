/*
 * Drives the channel through the repository that reads it, with plugin calls that reject, to tell
 * two failures apart: an unimplemented channel becomes an absent answer, while another error
 * passes through.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { StaticRepositoryImpl } from '../local/static_repository_impl';
import { captureLog } from '../../testing/log_capture';
import { Resources } from './resources_plugin';

const readPublic = async () => '';

describe('the "resources" channel', () => {
  it('answers as a build for every school where the platform has no side for the channel, logging it once', async () => {
    const unimplemented = () => Promise.reject(new CapacitorException('"resources" plugin is not implemented on android', ExceptionCode.Unimplemented));
    const repo = new StaticRepositoryImpl(new Resources({ getString: unimplemented, getAssetAsString: unimplemented }, () => 'android'), readPublic);
    const log = captureLog();
    // The three reads go through one `Resources` and so share its logged flag: three absent
    // answers, but a single log line.
    const answers = [await repo.getStaticTenant(), await repo.getAboutItemsFromAssets(), await repo.getStaticTenant()];
    log.stop();
    expect([answers, log.lines]).toEqual([[null, [], null], ['Resources: The "resources" channel is not implemented on android: answering as a build for every school.']]);
    // A plain Error has no `code`, so it is not taken for a missing channel and reaches the
    // caller.
    const failing = new StaticRepositoryImpl(new Resources({ getString: () => Promise.reject(new Error('channel broke')), getAssetAsString: unimplemented }, () => 'android'));
    await expect(failing.getStaticTenant()).rejects.toThrow('channel broke');
  });

});
