/*
 * Runs the directory notifier against a fake directory server and in-memory storage, following one
 * publish from the chosen name to the returned link. The client and storage are put into a
 * container, so the notifier resolves them as it would in the app. Expected ids, hashes and links
 * are computed with the same helpers the code uses, so the test checks the wiring and not their
 * formats.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompanionDirectoryFake } from '../../../test/fakes/companion_directory_fake';
import { overrideWithValue } from '../../platform/providers';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { CustomCompanion } from '../../data/models/custom_companion';
import { BeingArtifactService } from '../../data/services/transfer/being_artifact_service';
import { CompanionDirectoryClient, companionDirectoryClientProvider, publishingSummonerId } from '../../data/services/transfer/companion_directory';
import { containerWith, TestStorage } from '../../core/providers/settings_test_support';
import { directoryProvider } from './publish_provider';

const WEB = 'https://varnel.example';
let fake: CompanionDirectoryFake;
beforeAll(async () => {
  fake = await CompanionDirectoryFake.start();
});
afterAll(() => fake.close());

describe('the directory notifier', () => {
  it('publishes under the chosen name, kept for next time, with the derived id, and hands back the link', async () => {
    // Both keys are preset, so the test can tell the stored name from the new one and work out the
    // derived id from "device-id".
    const storage = new TestStorage({ summoner_id: 'device-id', summoner_name: 'Old' });
    const client = new CompanionDirectoryClient({ apiUrl: fake.origin, webUrl: WEB, connectTimeoutMs: 5000, receiveTimeoutMs: 5000 });
    const container = containerWith(storage, [overrideWithValue(companionDirectoryClientProvider, client)]);
    const directory = container.read(directoryProvider.notifier);
    expect([directory.canPublish, directory.webUrl]).toEqual([true, WEB]);
    expect(await directory.summonerName()).toBe('Old');

    const publisher = await directory.publisher('Nell');
    expect(publisher).toEqual({ sentName: 'Nell', summonerId: publishingSummonerId('device-id') });
    expect(await storage.read('summoner_name')).toBe('Nell');
    const companion = new CustomCompanion(baseFields);
    const { result, link } = await directory.publish(companion, publisher);
    expect(result.beingHash).toBe(BeingArtifactService.beingHashV1(companion));
    expect(link).toBe(client.webLink(result.beingHash));
    // Reads the body the server received, proving that the derived id was sent.
    expect(JSON.parse(fake.publishes[0]!.body)).toMatchObject({ summoner_name: 'Nell', summoner_id: publisher.summonerId });

    // An empty name is replaced only in what is sent.
    expect((await directory.publisher('')).sentName).toBe('anonymous');
  });
});
