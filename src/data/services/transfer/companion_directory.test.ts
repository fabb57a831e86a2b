/*
 * Runs the directory client against a fake directory that is started once and shared by all tests.
 * Before a test its stored designs are emptied, its modes set back to normal and a new client
 * made. A test then picks how the fake answers, from fixed replies to stalls and dropped
 * connections, and checks the result or the error. The remaining groups need no requests: they
 * cover finding links in text, the client's web labels and the id under which a summoner
 * publishes.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CompanionDirectoryFake, type DirectoryMode } from '../../../../test/fakes/companion_directory_fake';
import { isUuidV4 } from '../../../lib/uuid';
import { baseFields } from '../../models/__fixtures__/companion_fields';
import { CustomCompanion } from '../../models/custom_companion';
import { BeingArtifactService } from './being_artifact_service';
import { CompanionDirectoryClient, findDirectoryLink, publishFailureText, PublishTexts, publishingSummonerId } from './companion_directory';

const WEB = 'https://vezir.example.org';
/**
 * Well-formed, with 16 digits repeated four times, but belonging to no stored design, so a normal
 * fetch for it fails.
 */
const HASH = '0123456789abcdef'.repeat(4);
/**
 * A genuine code, so the hash the directory answers can be compared with beingHashV1 of the same
 * companion.
 */
const code = BeingArtifactService.encodeBeingArtifact(new CustomCompanion(baseFields), 'pub-id', 'Nell');

let fake: CompanionDirectoryFake;
let client: CompanionDirectoryClient;
beforeAll(async () => {
  fake = await CompanionDirectoryFake.start();
});
afterAll(() => fake.close());
beforeEach(() => {
  // Without this, a design published by one test would be reported as already listed in the next.
  fake.beings.clear();
  fake.publishMode = { kind: 'normal' };
  fake.fetchMode = { kind: 'normal' };
  // The slash at the end is deliberate: requests are still expected at a path with single slashes,
  // so the client has to join the two parts properly.
  client = new CompanionDirectoryClient({ apiUrl: fake.origin + '/', webUrl: WEB, connectTimeoutMs: 5000, receiveTimeoutMs: 5000 });
});
/** For a stalled directory only: short waits would misfire on a busy machine. */
const impatient = () => new CompanionDirectoryClient({ apiUrl: fake.origin, webUrl: WEB, connectTimeoutMs: 200, receiveTimeoutMs: 200 });

describe('publishing', () => {
  it('posts the code, name and id as JSON and reads whether the design was already listed', async () => {
    const first = await client.publish({ beingCode: code, summonerName: 'Nell', summonerId: 'pub-id' });
    expect(first).toEqual({ beingHash: BeingArtifactService.beingHashV1(new CustomCompanion(baseFields)), alreadyExisted: false });
    const [request] = fake.publishes;
    expect(request!.headers['content-type']).toBe('application/json');
    // Compared as text, so the order of the members counts as well as their values.
    expect(request!.body).toBe(JSON.stringify({ being_code: code, summoner_name: 'Nell', summoner_id: 'pub-id' }));
    // The same code again: the hash stays the same and only the flag turns, because the fake now
    // holds the design.
    expect(await client.publish({ beingCode: code, summonerName: 'Nell', summonerId: 'pub-id' })).toEqual({ ...first, alreadyExisted: true });
  });

  it.each<[string, DirectoryMode, string]>([
    ['a reply without a hash', { kind: 'reply', status: 200, json: { already_existed: 'yes' } }, ''],
    ['a null hash', { kind: 'reply', status: 201, json: { being_hash: null, already_existed: true } }, ''],
  ])('takes %s as an empty hash, "already" only for true', async (_label, mode, hash) => {
    fake.publishMode = mode;
    const result = await client.publish({ beingCode: code, summonerName: 'a', summonerId: 'b' });
    // A missing or null hash still counts as a successful publish. A hash of the wrong kind does
    // not, as the failure table below shows.
    expect(result.beingHash).toBe(hash);
  });

  // Gives the text publishFailureText finds for a failed publish. A refused connection needs a
  // client aimed at a port where nothing is expected to listen, since the fake is running; a stall
  // uses the short timeouts so the test ends soon.
  const failure = async (mode: DirectoryMode | 'refused') => {
    const target =
      mode === 'refused' ? new CompanionDirectoryClient({ apiUrl: 'http://127.0.0.1:9', webUrl: WEB }) : mode.kind === 'stall' ? impatient() : client;
    if (mode !== 'refused') fake.publishMode = mode;
    try {
      await target.publish({ beingCode: code, summonerName: 'a', summonerId: 'b' });
    } catch (error) {
      return publishFailureText(error);
    }
    // Placed after the try block, so an unexpected success fails the test and is not caught and
    // turned into a text.
    throw new Error('publish did not fail');
  };

  // Under an error status, a text in "error" is passed on as it is, while an object without one or
  // an empty body gives the general text. Undefined means there is no text for the failure: the
  // body is not JSON, or its "error" is not a text. A success status with an unusable body also
  // gives the general text.
  it.each<[string, DirectoryMode | 'refused', string | undefined]>([
    ['a stalled directory', { kind: 'stall' }, PublishTexts.timedOut],
    ['a refused connection', 'refused', PublishTexts.offline],
    ['an error status with an "error" text', { kind: 'reply', status: 422, json: { error: 'Name is taken' } }, 'Name is taken'],
    ['an error status with an object lacking "error"', { kind: 'reply', status: 500, json: { detail: 'x' } }, PublishTexts.failed],
    ['an error status with an empty body', { kind: 'reply', status: 503, raw: '' }, PublishTexts.failed],
    ['an error status with a body that is not JSON', { kind: 'reply', status: 500, raw: '<html>' }, undefined],
    ['an error status whose "error" is no text', { kind: 'reply', status: 400, json: { error: { code: 1 } } }, undefined],
    ['a success that is not JSON', { kind: 'reply', status: 200, raw: 'ok' }, PublishTexts.failed],
    ['a success whose hash is a number', { kind: 'reply', status: 200, json: { being_hash: 7 } }, PublishTexts.failed],
  ])('reports %s', async (_label, mode, text) => {
    expect(await failure(mode)).toBe(text);
  });
});

describe('fetching a published design', () => {
  it('asks by the lower-case hash and reads the template it answers', async () => {
    // Stores the design directly and answers the hash it is listed under, so no publish request is
    // involved.
    const hash = fake.seed(code);
    const being = await client.fetchBeing(hash.toUpperCase());
    expect(being.beingHash).toBe(hash);
    expect(being.template).toMatchObject({ name: 'Ash', glyph: '✶' });
    expect(fake.fetches.map((r) => r.path)).toEqual([`/v1/beings/${hash}`]);
    // A fetch sends no body, so it should not announce a content type.
    expect(fake.fetches[0]!.headers['content-type']).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['no payload', { being_hash: null }],
    ['a payload without template', { artifact_payload: { template: null, summoner_name: null } }],
  ])('reads %s as an empty template under the requested hash', async (_label, json) => {
    fake.fetchMode = { kind: 'reply', status: 200, json };
    // The reply states no hash, so the one asked for stands in. An empty template is still usable,
    // as every design field has a default.
    expect(await client.fetchBeing(HASH)).toEqual({ beingHash: HASH, template: {} });
  });

  // Missing and null members are tolerated above, but wrong kinds are refused. The normal mode
  // fails here because the fake's designs are emptied before the test.
  it.each<[string, DirectoryMode]>([
    ['an unknown hash', { kind: 'normal' }],
    ['a hash of the wrong kind', { kind: 'reply', status: 200, json: { being_hash: 1 } }],
    ['a payload that is a list', { kind: 'reply', status: 200, json: { artifact_payload: [] } }],
    ['a template that is text', { kind: 'reply', status: 200, json: { artifact_payload: { template: 'x' } } }],
    ['a summoner name of the wrong kind', { kind: 'reply', status: 200, json: { artifact_payload: { summoner_name: 3 } } }],
    ['a body that is a list', { kind: 'reply', status: 200, json: [] }],
    ['a body that is not JSON', { kind: 'reply', status: 200, raw: 'nope' }],
    ['a stall', { kind: 'stall' }],
    ['a dropped connection', { kind: 'drop' }],
  ])('fails for %s', async (_label, mode) => {
    fake.fetchMode = mode;
    // Asks only that the fetch rejects with an error, not which one. The short timeouts serve the
    // stall alone.
    await expect((mode.kind === 'stall' ? impatient() : client).fetchBeing(HASH)).rejects.toThrow();
  });
});

describe('directory links', () => {
  const link = `https://vezir.example.org/index/${HASH}`;
  it.each<[string, string, string | null]>([
    ['a plain link', link, HASH],
    ['upper-case digits', link.replace('abcdef', 'ABCDEF'), HASH],
    ['the www subdomain over http', `http://www.vezir.example.org/index/${HASH}`, HASH],
    ['a link inside a message, with more digits after', `look: ${link}99?x=1 bye`, HASH],
    ['a scheme and host in capitals', `HTTPS://VEZIR.example.org/index/${HASH}`, HASH],
    ['63 digits', link.slice(0, -1), null],
    ['another path', `https://vezir.example.org/being/${HASH}`, null],
    ['a host whose dots are other characters', `https://vezirxexample.org/index/${HASH}`, null],
    ['another host ending in the same name', `https://evil-vezir.example.org/index/${HASH}`, null],
  ])('%s', (_label, text, found) => {
    expect(findDirectoryLink(text, WEB)).toBe(found);
  });

  it('finds none without a web address, and keeps a port in the host', () => {
    // An empty web address must not turn into a pattern that fits any host.
    expect(findDirectoryLink(link, '')).toBeNull();
    expect(findDirectoryLink(`http://127.0.0.1:8080/index/${HASH}`, 'http://127.0.0.1:8080/')).toBe(HASH);
    const c = new CompanionDirectoryClient({ apiUrl: 'https://api.example.org', webUrl: `${WEB}/` });
    // The slash at the end of the web address is dropped before the link and labels are built.
    // Publishing needs both addresses, as the two checks after this show by emptying one at a
    // time.
    expect([c.webLink(HASH), c.webHost, c.indexLabel, c.canPublish]).toEqual([link, 'vezir.example.org', 'vezir.example.org/index', true]);
    expect(new CompanionDirectoryClient({ apiUrl: 'https://api.example.org', webUrl: '' }).canPublish).toBe(false);
    expect(new CompanionDirectoryClient({ apiUrl: '', webUrl: WEB }).canPublish).toBe(false);
  });
});

describe('the publishing summoner id', () => {
  it('is a stable version 4 UUID of the digest, never the summoner id itself', () => {
    const id = '5b0c2d7e-1111-4222-8333-444455556666';
    const published = publishingSummonerId(id);
    expect(isUuidV4(published)).toBe(true);
    expect(published).toBe(publishingSummonerId(id));
    expect(published).not.toBe(id);
    expect(publishingSummonerId(id + 'x')).not.toBe(published);
    // Recomputed with node's own crypto. The fixed prefix is hashed along with the id, so the
    // result differs from a plain digest of the id.
    const digest = createHash('sha256').update(`varnel-publish:${id}`).digest('hex');
    // With the hyphens gone, digits 16 to 31 are the second half of the UUID. They equal the
    // digest's except for the first, which must carry the variant: its low two bits stay and the 8
    // is set, so "f" (15) becomes 3, then 11, written "b".
    expect(published.replace(/-/g, '').slice(16)).toBe(digest.slice(16, 32).replace(/^./, (c) => ((parseInt(c, 16) & 3) | 8).toString(16)));
  });
});
