/*
 * Feeds pasted text to processCode and compares the exact sequence of calls it makes on the import
 * sheet. sheet() supplies a recording sheet, a list of stored companions and a real directory
 * client pointed at a local fake. Codes are built with the app's own encoders, or by hand with
 * gz() where the content must be odd. The fake is shared, so its beings and reply mode are
 * restored before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CompanionDirectoryFake } from '../../../test/fakes/companion_directory_fake';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { CustomCompanion } from '../../data/models/custom_companion';
import { SoulTransfer, SoulTransferState } from '../../data/models/soul_transfer';
import { BeingArtifactService } from '../../data/services/transfer/being_artifact_service';
import { CompanionDirectoryClient } from '../../data/services/transfer/companion_directory';
import { processCode, type ImportSheetUi } from './import_code_dispatch';

const WEB = 'https://vezir.example.org';
const design = new CustomCompanion(baseFields);
const beingCode = BeingArtifactService.encodeBeingArtifact(design, 'p', 'n');
/**
 * The identity used across the tests: the being code yields it, links carry it, and stored
 * companions are matched by it.
 */
const hash = BeingArtifactService.beingHashV1(design);

let fake: CompanionDirectoryFake;
beforeAll(async () => {
  fake = await CompanionDirectoryFake.start();
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.beings.clear();
  fake.fetchMode = { kind: 'normal' };
});

/** Records what the sheet was asked to do, in order. */
function sheet(stored: CustomCompanion[] = [], webUrl = WEB) {
  const log: string[] = [];
  // Keeps the companion objects themselves, so that one test can store what an earlier run
  // offered.
  const offered: CustomCompanion[] = [];
  let open = true;
  const ui: ImportSheetUi = {
    // Asked at call time, so close() can take effect in the middle of a run.
    isOpen: () => open,
    showError: (text) => log.push(`error: ${text}`),
    clearField: () => log.push('clear'),
    showProgress: () => {
      // The returned function closes the progress; logging it makes a missing or doubled close
      // show up in the comparison.
      log.push('progress');
      return () => log.push('progress closed');
    },
    showTransferImport: async (t) => void log.push(`transfer: ${t.sid}`),
    showCompanionImport: async (c) => {
      offered.push(c);
      // The hash is logged too, with "-" for a companion without one: companion codes give "-",
      // being codes and links give the hash.
      log.push(`summon: ${c.name} ${c.sourceBeingHash ?? '-'}`);
    },
    showAlreadySummoned: async (c) => void log.push(`already: ${c.name}`),
  };
  const deps = {
    companions: { getAll: async () => stored },
    directory: new CompanionDirectoryClient({ apiUrl: fake.origin, webUrl, connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
  };
  // run resolves to the log after processCode is done; a test that must act during the run calls
  // processCode itself with ui and deps.
  return { log, offered, ui, deps, close: () => (open = false), run: async (text: string) => (await processCode(text, ui, deps), log) };
}

describe('the import dispatch', () => {
  // A good code clears the field before the offer, while an error leaves it filled, so the user
  // can correct the text. Transfer codes open their import without a clear. The wrapped being code
  // is cut after "BEIN", inside its prefix, so white space has to go before the kind of code is
  // recognised. The link one digit short is refused as unknown text, without a fetch.
  it.each<[string, string, string[]]>([
    ['a soul transfer code', new SoulTransfer('ziri', undefined, new SoulTransferState()).encode(), ['transfer: ziri']],
    ['a damaged soul transfer code', 'SOUL:v1:AAAA', ['error: Invalid code — paste a companion code, being code, or vezir.example.org link']],
    ['a companion code', design.encodeTransfer(), ['clear', 'summon: Ash -']],
    ['a damaged companion code', 'CCZ:AAAA', ['error: Could not decode companion code']],
    ['a plain companion code that is not one', 'CC:!!', ['error: Could not decode companion code']],
    ['a being code', beingCode, ['clear', `summon: Ash ${hash}`]],
    [
      'a being code wrapped by a chat app',
      ` ${beingCode.slice(0, 4)}\n${beingCode.slice(4, 40)}\r\n ${beingCode.slice(40)}\u00a0\n`,
      ['clear', `summon: Ash ${hash}`],
    ],
    ['a companion code wrapped by a chat app', wrap(design.encodeTransfer()), ['clear', 'summon: Ash -']],
    ['a soul transfer code wrapped by a chat app', wrap(new SoulTransfer('ziri', undefined, new SoulTransferState()).encode()), ['transfer: ziri']],
    ['a damaged being code', 'BEING:v1:xyz', ['error: Invalid being code']],
    ['text that is none of them', 'hello there', ['error: Invalid code — paste a companion code, being code, or vezir.example.org link']],
    ['a link with 63 digits', `${WEB}/index/${hash.slice(1)}`, ['error: Invalid code — paste a companion code, being code, or vezir.example.org link']],
  ])('takes %s', async (_label, text, log) => {
    expect(await sheet().run(text)).toEqual(log);
  });

  it('refuses a design already summoned, comparing hashes in lower case, and keeps the field', async () => {
    // Stored in capitals on purpose: an exact comparison would miss the match and offer the design
    // again.
    const summoned = design.copyWith({ name: 'Kept', sourceBeingHash: hash.toUpperCase() });
    expect(await sheet([summoned]).run(beingCode)).toEqual(['already: Kept']);
  });

  it('keeps a stated hash that is not hexadecimal, so the same code is then already summoned, in any case', async () => {
    // 64 characters like a real hash, but outside the hexadecimal digits and in mixed case.
    const stated = 'Z'.repeat(63) + 'q';
    // Builds a being code by hand, as the encoder would state the design's true hash: gzipped JSON
    // in base64url after the prefix.
    const code = async (h: string) =>
      'BEING:v1:' +
      Buffer.from(await gz(JSON.stringify({ _type: 'being_artifact', id_scheme: 'cv_beinghash_v1', being_hash: h, template: { name: 'Odd' } }))).toString(
        'base64url',
      );
    const first = sheet();
    expect(await first.run(await code(stated))).toEqual(['clear', `summon: Odd ${stated}`]);
    // What the first run offered now counts as stored, and the code states the hash in lower case;
    // it still matches.
    expect(await sheet(first.offered).run(await code(stated.toLowerCase()))).toEqual(['already: Odd']);
  });

  it('reports a being template of the wrong kind as an invalid being code', async () => {
    // The wrapper is well formed and only the name has the wrong type, so the failure comes from
    // reading the template, and it must end in a message, not an exception.
    const code =
      'BEING:v1:' +
      Buffer.from(await gz(JSON.stringify({ _type: 'being_artifact', id_scheme: 'cv_beinghash_v1', being_hash: hash, template: { name: 5 } }))).toString(
        'base64url',
      );
    expect(await sheet().run(code)).toEqual(['error: Invalid being code']);
  });

  it('fetches a linked design by its digits alone, wherever the link sits', async () => {
    fake.seed(beingCode);
    const { log, run } = sheet();
    await run(`Summon her: http://www.VEZIR.example.org/index/${hash.toUpperCase()}?ref=1 !`);
    expect(log).toEqual(['clear', 'progress', 'progress closed', `summon: Ash ${hash}`]);
    expect(fake.fetches.map((r) => r.url)).toEqual([`/v1/beings/${hash}`]);
  });

  it('offers an empty design for a link answer without a template, and refuses one already summoned', async () => {
    fake.fetchMode = { kind: 'reply', status: 200, json: { being_hash: hash } };
    // Two blanks after "summon:" because the name is empty; the hash is kept.
    expect(await sheet().run(`${WEB}/index/${hash}`)).toEqual(['clear', 'progress', 'progress closed', `summon:  ${hash}`]);
    // For a link, the check for a stored design comes after the fetch, so progress has opened and
    // closed before the refusal.
    expect(await sheet([design.copyWith({ sourceBeingHash: hash })]).run(`${WEB}/index/${hash}`)).toEqual([
      'clear',
      'progress',
      'progress closed',
      'already: Ash',
    ]);
  });

  // Five different failures share one message. The hash is unknown in the first row because the
  // fake's beings are cleared before each test.
  it.each([
    ['an unknown hash', { kind: 'normal' as const }],
    ['an answer of the wrong shape', { kind: 'reply' as const, status: 200, json: { artifact_payload: 'x' } }],
    ['a template of the wrong kinds', { kind: 'reply' as const, status: 200, json: { artifact_payload: { template: { mode: 3 } } } }],
    ['a server error', { kind: 'reply' as const, status: 500, raw: '' }],
    ['a dropped connection', { kind: 'drop' as const }],
  ])('closes the progress once and reports %s', async (_label, mode) => {
    fake.fetchMode = mode;
    // Progress closes before the error shows, and the field stays cleared, unlike after a bad
    // code.
    expect(await sheet().run(`${WEB}/index/${hash}`)).toEqual([
      'clear',
      'progress',
      'progress closed',
      'error: Could not fetch being data — paste the code manually instead',
    ]);
  });

  it('stops quietly when the sheet closed during the fetch', async () => {
    fake.seed(beingCode);
    const s = sheet();
    // Not awaited, so that the sheet can close while the request is still under way.
    const running = processCode(`${WEB}/index/${hash}`, s.ui, s.deps);
    s.close();
    await running;
    // The design was there to be fetched, yet neither an offer nor an error follows; the progress
    // is closed all the same, or it would stay open with no sheet behind it.
    expect(s.log).toEqual(['clear', 'progress', 'progress closed']);
  });

  it('treats no text as a link without a web address, and says so', async () => {
    // The same link text that is fetched in the tests above is refused here, and the message no
    // longer mentions links.
    expect(await sheet([], '').run(`${WEB}/index/${hash}`)).toEqual(['error: Invalid code — paste a companion code or being code']);
  });
});

/** Line breaks every 30 characters, as a narrow chat bubble copies them. */
function wrap(code: string): string {
  // A code of 70 characters gets breaks after 30 and 60; the last 10 match nothing and stay as
  // they are.
  return code.replace(/.{30}/g, '$&\n');
}

async function gz(text: string): Promise<Uint8Array> {
  const { gzipSync } = await import('node:zlib');
  return gzipSync(Buffer.from(text, 'utf8'));
}
