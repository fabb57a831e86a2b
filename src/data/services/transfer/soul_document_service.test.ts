/*
 * Checks how a character document becomes a companion, first through the pure helpers and then
 * through the whole service. The helper suites follow the data: a reply loses its fences, gives up
 * its name line, is parsed into a map, and is then repaired field by field. The service suite runs
 * the same path against two local fake servers that stand in for the model backends, so requests
 * can be compared word for word. Those servers are shared by its tests and reset before each one,
 * while the provider container is built anew. Replies must be queued before the call that uses
 * them, in the order of the requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../../platform/providers';
import { MemoryReachability } from '../../../platform/reachability';
import { containerWith, settle, TestStorage } from '../../../core/providers/settings_test_support';
import { modelClientOptionsProvider } from '../../../core/providers/model_client_providers';
import { builtInKeyProvider } from '../../../core/providers/storage_providers';
import { apiKeyProvider } from '../../../core/providers/api_key_providers';
import { backendProvider, ollamaModelProvider, ollamaUrlProvider } from '../../../core/providers/model_providers';
import { soulDocumentServiceProvider } from '../../../core/providers/soul_document_provider';
import { ConnectivityService, connectivityServiceProvider } from '../device/connectivity_service';
import { OllamaFake, ollamaReply } from '../../../../test/fakes/ollama_fake';
import { completion, routerError, RouterFake } from '../../../../test/fakes/router_fake';
import { DOCUMENT_GLYPHS } from '../../models/document_glyphs';
import { COMPREHENSION_PROMPT, ELEMENTAL_PROMPT, EXTRACTION_CRITICAL_INSTRUCTIONS, EXTRACTION_FIELD_SPEC } from './soul_document_prompts';
import {
  clampString,
  ELEMENTS,
  elementsFromAnswer,
  parseExtraction,
  randomElements,
  readComprehension,
  SoulDocumentStage,
  stripJsonFences,
  validateExtraction,
  type ElementTriad,
} from './soul_document_service';

/** A random source that plays the given values in a loop. */
const seq = (...values: number[]) => {
  // The counter belongs to one call of seq, so each source starts at its first value. It wraps
  // around: with three values the fourth draw gives the first value again, which the missing-key
  // test relies on.
  let i = 0;
  return () => values[i++ % values.length]!;
};

/**
 * Random triads cannot be compared with fixed values, so this checks the rule they must keep: no
 * element twice, and each one taken from ELEMENTS.
 */
const distinct = (t: ElementTriad) => {
  const all = [t.primary, t.secondary, t.tertiary];
  expect(new Set(all).size).toBe(3);
  for (const e of all) expect(ELEMENTS).toContain(e);
};

describe('stripJsonFences', () => {
  // The fourth row shows that an opening fence goes only when a line break ends it, while the
  // closing fence is still removed. In the last row the text does not begin with a fence, so even
  // its closing fence stays.
  it.each([
    ['  {"a":1}  ', '{"a":1}'],
    ['```json\n{"a":1}\n```', '{"a":1}'],
    ['```\n{"a":1}```', '{"a":1}'],
    ['```{"a":1}```', '```{"a":1}'],
    ['Here: ```json\n{}\n```', 'Here: ```json\n{}\n```'],
  ])('%j → %j', (input, out) => expect(stripJsonFences(input)).toBe(out));
});

describe('clampString', () => {
  // With a limit of 20, a sentence mark counts only in the last quarter, positions 15 to 19. A
  // mark at 15 therefore gives 16 characters, while one at 14 is ignored and the text is cut at
  // 20. In the last row the glyph takes two code units, 19 and 20, so a cut at 20 would leave half
  // of it; the whole glyph is dropped and 19 units remain.
  it.each([
    ['fits unchanged, spaces kept', ' short ', 20, ' short '],
    ['25 letters cut hard to 20', 'abcdefghijklmnopqrstuvwxy', 20, 'abcdefghijklmnopqrst'],
    ['a mark at position 15 ends the cut', 'abcdefghijklmno.qrstuvwxy', 20, 'abcdefghijklmno.'],
    ['a mark at 14 is outside the window', 'abcdefghijklmn.pqrstuvwxy', 20, 'abcdefghijklmn.pqrst'],
    ['the last mark in the window wins', 'abcdefghijklmno!qr?tuvwxy', 20, 'abcdefghijklmno!qr?'],
    ['trailing spaces of a hard cut go', 'abcdefghijklmnopq   xyz', 20, 'abcdefghijklmnopq'],
    ['a surrogate pair is not split', `${'a'.repeat(19)}🜁tail`, 20, 'a'.repeat(19)],
  ])('%s', (_label, text, limit, out) => expect(clampString(text, limit)).toBe(out));

  it('searches the last quarter of a long limit', () => {
    // The window of a 1200 limit starts at 900. This mark sits at index 899, one too early, so the
    // hard cut keeps 899 + 1 + 300 = 1200 characters.
    const text = `${'a'.repeat(899)}.${'b'.repeat(400)}`;
    expect(clampString(text, 1200)).toBe(`${'a'.repeat(899)}.${'b'.repeat(300)}`);
    // One letter more moves the mark to index 900, just inside the window, and the text ends there
    // with 901 characters.
    const inWindow = `${'a'.repeat(900)}.${'b'.repeat(400)}`;
    expect(clampString(inWindow, 1200)).toBe(`${'a'.repeat(900)}.`);
  });
});

describe('readComprehension', () => {
  // The name line may stand anywhere and is taken out of the analysis. When nothing follows the
  // colon, the name is read from the next line, as with Kestrel, and a pair of empty quotes counts
  // as no name. The label must be in capitals. Without a match the reply comes back untouched,
  // outer spaces included, whereas a match also trims what is left.
  it.each([
    ['NAME: Maren\n\nShe listens.', 'Maren', 'She listens.'],
    ['Intro\nNAME:   Ash Vale  \nBody', 'Ash Vale', 'Intro\nBody'],
    ['NAME:\nKestrel\nBody', 'Kestrel', 'Body'],
    ['NAME: ""\nBody', '', 'Body'],
    ["NAME: ''\nBody", '', 'Body'],
    ['name: lower\nBody', '', 'name: lower\nBody'],
    ['  No name line  ', '', '  No name line  '],
  ])('%j', (reply, name, analysis) => expect(readComprehension(reply)).toEqual({ name, analysis }));
});

describe('elementsFromAnswer', () => {
  // Passing Math.random is deliberate here: the exact result can only hold if a valid triad does
  // not depend on the draws.
  it('keeps a good answer and reads it from a fenced block', () => {
    expect(elementsFromAnswer('```json\n{"primary":"earth","secondary":"air","tertiary":"fire"}\n```', Math.random)).toEqual({
      primary: 'earth',
      secondary: 'air',
      tertiary: 'fire',
    });
  });

  it.each([
    ['prose around the object', 'Sure! {"primary":"earth","secondary":"air","tertiary":"fire"}'],
    ['not an object', '["fire"]'],
    ['wrong kinds', '{"primary":3,"secondary":null}'],
  ])('gives three distinct random elements for %s', (_label, answer) => {
    // Repeated because one lucky draw could hide a collision between the random picks.
    for (let i = 0; i < 20; i++) distinct(elementsFromAnswer(answer, Math.random));
  });

  it('repairs a repeated secondary and a capitalised element', () => {
    for (let i = 0; i < 30; i++) {
      const t = elementsFromAnswer('{"primary":"water","secondary":"water","tertiary":"fire"}', Math.random);
      distinct(t);
      expect(t.primary).toBe('water');
      // The repeated water is replaced at random. If the replacement happens to be fire, the given
      // tertiary becomes the duplicate and has to change too; in the other cases it must survive.
      if (t.secondary !== 'fire') expect(t.tertiary).toBe('fire');
      const capital = elementsFromAnswer('{"primary":"Fire","secondary":"water","tertiary":"earth"}', Math.random);
      distinct(capital);
      // The capitalised primary may come back as a random element. Only when that is water does
      // the valid secondary have to give way.
      if (capital.primary !== 'water') expect(capital.secondary).toBe('water');
    }
  });

  it('fills a missing key from the random triad', () => {
    // These draws shuffle [air, fire, water, earth] into [fire, water, air, earth]; the next draw picks the last.
    expect(randomElements(seq(0.99, 0.0, 0.0))).toEqual({ primary: 'fire', secondary: 'water', tertiary: 'air' });
    // The random triad is again fire, water, air. The missing secondary takes its water, but its
    // tertiary, air, is already the primary. That leaves fire and earth, and the fourth draw wraps
    // round to 0.99, which picks the last, earth.
    expect(elementsFromAnswer('{"primary":"air"}', seq(0.99, 0.0, 0.0))).toEqual({ primary: 'air', secondary: 'water', tertiary: 'earth' });
  });
});

describe('validateExtraction', () => {
  // Each odd value aims at one rule: five titles exceed the limit of three, warmth and energy lie
  // on either side of the range 0 to 1, intensity is left out, and extra is a key the validator
  // does not know.
  const full = {
    name: 'Maren',
    titles: ['The Wavefinder', 'Salt Heart', 'Keeper', 'Fourth', 'Fifth'],
    glyph: '☿',
    elementPrimary: 'water',
    elementSecondary: 'earth',
    elementTertiary: 'air',
    fieldTone: 'steady, warm',
    buildStature: 'Tall',
    warmth: 1.7,
    energy: -0.2,
    openness: 0.25,
    extra: 'kept',
  };

  it('keeps good values, cuts lists and clamps moods; unknown keys are carried', () => {
    const out = validateExtraction(full, Math.random);
    // The result is a Map, so it is turned into an object for matching, and only the keys listed
    // here are checked. Warmth 1.7 becomes 1, energy -0.2 becomes 0, and the absent intensity gets
    // the middle value 0.5.
    expect(Object.fromEntries(out)).toMatchObject({
      name: 'Maren',
      titles: ['The Wavefinder', 'Salt Heart', 'Keeper'],
      glyph: '☿',
      elementPrimary: 'water',
      elementSecondary: 'earth',
      elementTertiary: 'air',
      buildStature: 'Tall',
      warmth: 1,
      energy: 0,
      openness: 0.25,
      intensity: 0.5,
      primaryFunction: '',
      worldContext: '',
      extra: 'kept',
    });
  });

  // A missing name gets the default, but an empty one is kept as it is. Glyph and stature are
  // matched exactly: an added variation selector or a lower-case first letter is enough to fall
  // back. Titles given as one text are dropped, while list entries that are not texts are turned
  // into text, an object into its JSON.
  it.each([
    ['a missing name', {}, 'name', 'Companion'],
    ['an empty name', { name: '' }, 'name', ''],
    ['a glyph with a selector', { glyph: '☿\uFE0E' }, 'glyph', '✧'],
    ['a glyph outside the 52', { glyph: '★' }, 'glyph', '✧'],
    ['an unknown stature', { buildStature: 'tall' }, 'buildStature', 'Average'],
    ['titles as one text', { titles: 'The One' }, 'titles', []],
    ['titles that are not texts', { titles: [1, true, { a: 1 }] }, 'titles', ['1', 'true', '{"a":1}']],
  ])('repairs %s', (_label, map, key, value) => {
    expect(validateExtraction(map, Math.random).get(key)).toEqual(value);
  });

  it('gives three distinct elements whatever the reply said', () => {
    for (let i = 0; i < 30; i++) {
      // The first of three equal elements wins, so the primary is fixed and only the other two are
      // drawn again.
      const all = validateExtraction({ elementPrimary: 'water', elementSecondary: 'water', elementTertiary: 'water' }, Math.random);
      expect(all.get('elementPrimary')).toBe('water');
      distinct({ primary: 'water', secondary: all.get('elementSecondary') as string, tertiary: all.get('elementTertiary') as string });
      const capital = validateExtraction({ elementPrimary: 'Fire' }, Math.random);
      distinct({
        primary: capital.get('elementPrimary') as string,
        secondary: capital.get('elementSecondary') as string,
        tertiary: capital.get('elementTertiary') as string,
      });
    }
  });

  // The line between repair and refusal: a value of the right kind but out of range is corrected,
  // while a name, mood or element of the wrong kind throws. The text "0.5" is not converted to a
  // number. Titles are more lenient, as the table above shows.
  it.each([
    [{ name: 42 }, 'Invalid soul document: "name" must be a text.'],
    [{ warmth: '0.5' }, 'Invalid soul document: "warmth" must be a number.'],
    [{ elementPrimary: ['fire'] }, 'Invalid soul document: "elementPrimary" must be a text.'],
  ])('refuses a key of the wrong kind: %j', (map, message) => {
    expect(() => validateExtraction(map, Math.random)).toThrow(message);
  });
});

describe('parseExtraction', () => {
  // Fences or prose around the object do not matter here, so a chatty model reply can still be
  // imported.
  it.each([
    ['a fenced block with a language word', '```json\n{"name":"A"}\n```'],
    ['prose around the object', 'Here you go:\n{"name":"A"}\nHope it helps!'],
  ])('reads %s', (_label, reply) => expect(parseExtraction(reply)).toEqual({ name: 'A' }));

  // The second input has both braces but in the wrong order, so they enclose nothing. The last is
  // valid JSON, yet a list and not an object. All four give the same message, which the user may
  // see as it stands.
  it.each(['no braces at all', '} backwards {', '{ not json }', '["a list"]'])('refuses %j', (reply) => {
    expect(() => parseExtraction(reply)).toThrow('Failed to parse soul document response. The LLM may have returned malformed JSON. Please try again.');
  });
});

describe('SoulDocumentService over the model fakes', () => {
  let router: RouterFake;
  let ollama: OllamaFake;
  // The servers are started once for the suite, side by side, since starting them for each test
  // would only cost time.
  beforeAll(async () => {
    [router, ollama] = await Promise.all([RouterFake.start(), OllamaFake.start()]);
  });
  afterAll(() => Promise.all([router.close(), ollama.close()]));
  // Without this, replies left in a queue or requests already recorded would reach the next test
  // and upset its counts and indexes.
  beforeEach(() => {
    router.reset();
    ollama.reset();
  });

  // The built-in key is overridden with an empty one, so a store without a key really means that
  // no key is available. Connectivity is fixed to online, and the router client is pointed at the
  // fake server.
  async function make(stored: Record<string, string> = { openrouter_api_key: 'sk-mine' }) {
    const container = containerWith(new TestStorage(stored), [
      overrideWithValue(builtInKeyProvider, ''),
      overrideWithValue(connectivityServiceProvider, new ConnectivityService(new MemoryReachability(true))),
      overrideWithValue(modelClientOptionsProvider, { baseUrl: router.apiRoot }),
    ]);
    // Both providers are read before settling, so that the loading they start from storage can
    // finish before a test uses the service.
    container.read(apiKeyProvider);
    container.read(backendProvider);
    await settle();
    return container;
  }

  const doc = 'Maren keeps the lighthouse on the salt cliffs and answers every knock at any hour.';
  // Sparse on purpose: the fields left out, such as energy and stature, show which defaults reach
  // the finished companion.
  const extraction = JSON.stringify({ name: 'Maren', glyph: '⊛', elementPrimary: 'water', elementSecondary: 'earth', elementTertiary: 'fire', warmth: 0.8 });

  it('makes the two calls with their exact messages and reports the stages in order', async () => {
    const container = await make();
    // The first reply answers the comprehension call and the second the extraction call. The
    // second is fenced, so the import also has to unwrap it.
    router.enqueue(completion('NAME: Maren\nShe keeps the light.'), completion(`\`\`\`json\n${extraction}\n\`\`\``));
    const stages: SoulDocumentStage[] = [];
    const companion = await container.read(soulDocumentServiceProvider).importFromDocument(doc, (s) => stages.push(s), true);
    expect(stages).toEqual(['comprehending', 'extracting', 'complete']);
    const [first, second] = router.bodies() as { messages: { role: string; content: string }[]; temperature: number; max_tokens?: number }[];
    expect(first!.messages).toEqual([
      { role: 'system', content: COMPREHENSION_PROMPT },
      { role: 'user', content: `CHARACTER DOCUMENT:\n\n${doc}` },
    ]);
    expect(first!.max_tokens).toBeUndefined();
    // The system text holds a random glyph sample and cannot be compared whole. Its fixed head and
    // tail are checked first; what remains between them must be 24 different glyphs from the
    // document list, separated by single spaces.
    const system = second!.messages[0]!.content;
    const head = `You extract structured character data from analysis with depth and specificity. ${EXTRACTION_FIELD_SPEC}`;
    const lock = '\n\nNAME LOCK: The "name" field MUST be "Maren". Non-negotiable.';
    expect(system.startsWith(head)).toBe(true);
    expect(system.endsWith(EXTRACTION_CRITICAL_INSTRUCTIONS + lock)).toBe(true);
    const glyphs = system.slice(head.length, system.length - EXTRACTION_CRITICAL_INSTRUCTIONS.length - lock.length).split(' ');
    expect(glyphs).toHaveLength(24);
    expect(new Set(glyphs).size).toBe(24);
    for (const g of glyphs) expect(DOCUMENT_GLYPHS).toContain(g);
    // The analysis is passed on without its name line, because the name travels in the lock at the
    // end of the system text. The original document is sent again so that details missing from the
    // analysis are still available.
    expect(second!.messages[1]).toEqual({
      role: 'user',
      content: `CHARACTER ANALYSIS:\n\nShe keeps the light.\n\n---\nORIGINAL DOCUMENT:\n\n${doc}\n\nExtract the JSON now. Every field should feel like it was written for THIS being and no other.`,
    });
    // Energy and stature were not in the reply, so 0.5 and Average come from validation. World
    // adherence follows the last argument of the import call.
    expect(companion).toMatchObject({
      name: 'Maren',
      glyph: '⊛',
      elementPrimary: 'water',
      elementSecondary: 'earth',
      elementTertiary: 'fire',
      warmth: 0.8,
      energy: 0.5,
      worldAdherence: true,
      mode: 'relational',
      buildStature: 'Average',
      preferredModel: undefined,
      preferredTemperature: undefined,
      sourceBeingHash: undefined,
      pronouns: 'she/her',
    });
    // The id is random, so only its form can be checked: the prefix and eight lower-case letters
    // or digits.
    expect(companion.id).toMatch(/^cc_[a-z0-9]{8}$/);
  });

  it('adds no name lock without a name line, and cuts a long name in the lock', async () => {
    const container = await make();
    router.enqueue(completion('An analysis with no name.'), completion(extraction));
    await container.read(soulDocumentServiceProvider).importFromDocument(doc, () => {}, false);
    const noLock = (router.bodies()[1] as { messages: { content: string }[] }).messages;
    expect(noLock[0]!.content.endsWith(EXTRACTION_CRITICAL_INSTRUCTIONS)).toBe(true);
    // With no name line the whole reply serves as the analysis.
    expect(noLock[1]!.content).toContain('CHARACTER ANALYSIS:\n\nAn analysis with no name.\n\n---');
    // Clears the recorded requests too, so that index 1 below means the extraction call of the
    // second import and not of the first.
    router.reset();
    // The name has 25 letters; the lock must carry only the first 20, the same limit the field
    // specification sets for the name.
    router.enqueue(completion('NAME: Abcdefghijklmnopqrstuvwxy\nBody'), completion(extraction));
    await container.read(soulDocumentServiceProvider).importFromDocument(doc, () => {}, false);
    const locked = (router.bodies()[1] as { messages: { content: string }[] }).messages[0]!.content;
    expect(locked.endsWith('\n\nNAME LOCK: The "name" field MUST be "Abcdefghijklmnopqrst". Non-negotiable.')).toBe(true);
  });

  it('talks to the local server when it is the backend, with no key check', async () => {
    // No router key is stored here, so the import could not succeed if the key check also applied
    // to this backend.
    const container = await make({ selected_backend: 'ollama' });
    await container.read(ollamaUrlProvider.notifier).setUrl(ollama.origin);
    await container.read(ollamaModelProvider.notifier).setModel('qwen3:8b');
    // The first reply arrives in two pieces, which must be joined before the name line is read.
    ollama.enqueue(ollamaReply(['NAME: Maren\n', 'Body']), ollamaReply([extraction]));
    const companion = await container.read(soulDocumentServiceProvider).importFromDocument(doc, () => {}, false);
    expect(companion.name).toBe('Maren');
    expect(ollama.chatRequests).toHaveLength(2);
    expect(router.requests).toHaveLength(0);
  });

  it.each([
    [
      'the on-device backend',
      { selected_backend: 'ondevice', openrouter_api_key: 'sk' },
      'On-device models are not powerful enough for soul document extraction. Please switch to OpenRouter or Ollama in Settings.',
    ],
    ['an empty router key', {}, 'No API key configured. Please add your OpenRouter API key in Settings.'],
  ])('refuses %s before any request', async (_label, stored, message) => {
    const container = await make(stored);
    const stages: string[] = [];
    await expect(container.read(soulDocumentServiceProvider).importFromDocument(doc, (s) => stages.push(s), false)).rejects.toThrow(message);
    // An empty stage list shows that the refusal comes before the first progress report, not just
    // before the first request.
    expect([stages, router.requests.length]).toEqual([[], 0]);
  });

  it('passes the client failure through and fails on a reply that is no JSON after reporting complete', async () => {
    const container = await make();
    // The failed import uses up this single reply and stops after its first call, so the queue is
    // empty again for the second half of the test.
    router.enqueue(routerError(401, 'No auth credentials found'));
    await expect(container.read(soulDocumentServiceProvider).importFromDocument(doc, () => {}, false)).rejects.toThrow(
      'Invalid API key. Please check your OpenRouter API key.',
    );
    router.enqueue(completion('NAME: A\nB'), completion('I cannot do that.'));
    const stages: string[] = [];
    await expect(container.read(soulDocumentServiceProvider).importFromDocument(doc, (s) => stages.push(s), false)).rejects.toThrow(
      /^Failed to parse soul document response/,
    );
    // The last stage is reported before the reply is parsed. A caller must therefore not take
    // "complete" as success; only the resolved promise says that.
    expect(stages).toEqual(['comprehending', 'extracting', 'complete']);
  });

  // Two of the six texts are empty, to show that they leave out their whole line and not just the
  // value after the label.
  const texts = { name: 'Maren', fieldTone: '', primaryFunction: 'Keeps the light', existentialPurpose: '', innerNature: 'Patient', voice: 'Low' };

  it('distils elements with one call of the elemental prompt and the non-empty lines', async () => {
    const container = await make();
    router.enqueue(completion('{"primary":"earth","secondary":"water","tertiary":"air"}'));
    expect(await container.read(soulDocumentServiceProvider).distillElements(texts)).toEqual({ primary: 'earth', secondary: 'water', tertiary: 'air' });
    expect((router.lastBody() as { messages: unknown }).messages).toEqual([
      { role: 'system', content: ELEMENTAL_PROMPT },
      { role: 'user', content: 'Name: Maren\nPrimary function: Keeps the light\nInner nature: Patient\nVoice: Low' },
    ]);
  });

  // The on-device row has a key stored, so its lack of requests is due to the backend alone. Where
  // an import would be refused with a message, distilling quietly falls back to random elements.
  it.each([
    ['six empty texts', { openrouter_api_key: 'sk' }, { name: '', fieldTone: '', primaryFunction: '', existentialPurpose: '', innerNature: '', voice: '' }],
    ['the on-device backend', { selected_backend: 'ondevice', openrouter_api_key: 'sk' }, texts],
    ['an empty router key', {}, texts],
  ])('distils a random triad without a request for %s', async (_label, stored, input) => {
    const container = await make(stored);
    distinct(await container.read(soulDocumentServiceProvider).distillElements(input));
    expect(router.requests).toHaveLength(0);
  });

  it('distils a random triad when the client fails', async () => {
    const container = await make();
    router.enqueue(routerError(429, 'slow down'));
    distinct(await container.read(soulDocumentServiceProvider).distillElements(texts));
    // Exactly one request shows that the call was really tried and that the failure was not
    // followed by a second attempt. Unlike an import, distilling does not pass the client's error
    // on.
    expect(router.requests).toHaveLength(1);
  });
});
