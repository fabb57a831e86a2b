/*
 * Pins down the text of soul transfer codes from both sides: what encoding writes, and what
 * decoding accepts, cuts or turns down. The helpers pack and unpack codes with Node's own zlib and
 * base64url instead of the codec under test, so a mistake made alike in both directions would
 * still show. The tests share one companion, which they only read.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { baseFields } from './__fixtures__/companion_fields';
import { CustomCompanion } from './custom_companion';
import { SoulTransfer, SoulTransferState } from './soul_transfer';

/**
 * Model, temperature and source hash are set on purpose: left unset, they could be absent from a
 * code for that reason alone, and the check that they do not travel would prove nothing.
 */
const companion = new CustomCompanion({ ...baseFields, preferredModel: 'x/y', preferredTemperature: 1, sourceBeingHash: 'h' });
/**
 * Packs any JSON value, so it can also build codes that `encode()` would not write. Node's
 * base64url leaves out the "=" padding.
 */
const codeOf = (value: unknown) => 'SOUL:v1:' + gzipSync(Buffer.from(JSON.stringify(value), 'utf8')).toString('base64url');
/**
 * The 8 is the length of "SOUL:v1:".
 */
const jsonOf = (code: string) => gunzipSync(Buffer.from(code.slice(8), 'base64url')).toString('utf8');
/**
 * Gives undefined for a rejected code as well as for one without "st".
 */
const stateOf = (st: unknown) => SoulTransfer.decode(codeOf({ _t: 'soul:v1', sid: 'ziri', st }))?.st;

describe('soul transfer codes', () => {
  it('writes members in order and reads the same content back', () => {
    const st = new SoulTransferState({
      mem: [{ c: 'likes rain', r: 'They shared a preference', t: 1767225600123 }],
      md: { w: 0.7, e: 0.2, o: 1, i: 0, mn: 'calm' },
      rel: { ed: 12.5, ti: 40, sc: 3, fm: 1767225600000 },
      rec: [
        { r: 'user', c: 'hi', t: '2026-01-01T10:00:00.000' },
        { r: 'assistant', c: 'hello' },
      ],
    });
    const transfer = new SoulTransfer(companion.id, SoulTransfer.templateOf(companion), st);
    const code = transfer.encode();
    expect(code).toMatch(/^SOUL:v1:[A-Za-z0-9_-]+$/);
    const json = jsonOf(code);
    // Matched as text because a comparison of parsed objects would ignore the order of the keys.
    expect(json).toMatch(/^\{"_t":"soul:v1","sid":"cc_abc12345","tpl":\{"n":"Ash","ti":\["the Grey"\],"g":"✶","ep":"fire",/);
    expect(json).toContain(
      '"bm":{"warmth":0.7,"energy":0.3,"openness":1,"intensity":0},"wa":false,"wc":"","mo":"relational","el":"masculine","pr":"he/him"},"st":',
    );
    // The second message has no time and is written without "t", while the mood's "i" of 0 stays:
    // only undefined counts as missing.
    expect(json).toContain(
      '"st":{"mem":[{"c":"likes rain","r":"They shared a preference","t":1767225600123}],"md":{"w":0.7,"e":0.2,"o":1,"i":0,"mn":"calm"},"rel":{"ed":12.5,"ti":40,"sc":3,"fm":1767225600000},"rec":[{"r":"user","c":"hi","t":"2026-01-01T10:00:00.000"},{"r":"assistant","c":"hello"}]}}',
    );
    // The opening quote matters: "sid" is present and must not count as a hit for "id".
    expect(json).not.toMatch(/"id"|"ca"|"mdl"|"tmp"|"sourceBeingHash"/);
    const back = SoulTransfer.decode(code)!;
    expect(back.sid).toBe(companion.id);
    expect(back.st!.toJson()).toEqual(st.toJson());
    expect(SoulTransfer.decode(back.encode())!.tpl).toEqual(transfer.tpl);
  });

  it('writes no "st" for a design alone and an empty object for an empty state', () => {
    expect(jsonOf(SoulTransfer.buildCompanionOnly(companion).encode())).not.toContain('"st"');
    // Empty lists are not written, so nothing remains inside "st", yet the key itself shows that a
    // state was given.
    expect(jsonOf(new SoulTransfer('vore', undefined, new SoulTransferState()).encode())).toBe('{"_t":"soul:v1","sid":"vore","st":{}}');
  });

  it('reads a code without "sid" as a transfer for Dizoz, with or without "=" padding', () => {
    const code = codeOf({ _t: 'soul:v1' });
    expect(SoulTransfer.decode(code)?.sid).toBe('dizoz');
    // Rounds the body after the 8 prefix characters up to a multiple of four: one of 46 would grow
    // to 48 by two "=".
    expect(SoulTransfer.decode(code.padEnd(8 + Math.ceil((code.length - 8) / 4) * 4, '='))?.sid).toBe('dizoz');
  });

  // One bad entry rejects the whole code, even beside a good one. The damaged body loses its last
  // six characters, which cuts into the gzip trailer; the last case keeps a valid body, so the
  // prefix alone decides.
  it.each<[string, string]>([
    ['another marker', codeOf({ _t: 'soul:v2', sid: 'ziri' })],
    ['a number as "sid"', codeOf({ _t: 'soul:v1', sid: 4 })],
    ['a list as "tpl"', codeOf({ _t: 'soul:v1', tpl: [] })],
    ['a list as "st"', codeOf({ _t: 'soul:v1', st: [] })],
    ['a number among the memories', codeOf({ _t: 'soul:v1', st: { mem: [{ c: 'a' }, 3] } })],
    ['a text among the messages', codeOf({ _t: 'soul:v1', st: { rec: ['hi'] } })],
    ['a summary that is no text', codeOf({ _t: 'soul:v1', st: { sum: 1 } })],
    ['a damaged body', codeOf({ _t: 'soul:v1' }).slice(0, -6)],
    ['another prefix', 'BEING:v1:' + codeOf({ _t: 'soul:v1' }).slice(8)],
  ])('yields nothing for %s', (_label, code) => {
    expect(SoulTransfer.decode(code)).toBeUndefined();
  });

  it('keeps the first 15 memories and the last 15 usable messages, each cut to its size', () => {
    // The three unusable messages come last, so they must be dropped before the last 15 are taken;
    // the other way round, only messages 8 to 19 would remain.
    const st = stateOf({
      mem: Array.from({ length: 20 }, (_, i) => ({ c: i === 0 ? 'm'.repeat(1500) : `m${i}`, r: 'r'.repeat(300) })),
      rec: [
        ...Array.from({ length: 20 }, (_, i) => ({ r: i % 2 ? 'assistant' : 'user', c: `${i}:` + 'x'.repeat(600) })),
        { r: 'system', c: 'rules' },
        { r: 'user', c: { text: 'no' } },
        { r: 'user' },
      ],
      md: { w: 1, mn: 'n'.repeat(300) },
      rel: 'not an object',
      sum: 's'.repeat(3000),
    })!;
    expect(st.mem.map((m) => m.c)).toEqual(['m'.repeat(1000), ...Array.from({ length: 14 }, (_, i) => `m${i + 1}`)]);
    expect(st.mem.every((m) => (m.r as string).length === 200)).toBe(true);
    // The number before the colon survives the cut and tells which messages were kept: 5 to 19 of
    // 0 to 19.
    expect(st.rec.map((m) => (m.c as string).split(':')[0])).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 5)));
    expect(st.rec.every((m) => (m.c as string).length === 500)).toBe(true);
    // A "rel" of the wrong type is ignored, whereas a "sum" of the wrong type rejects the code.
    expect([(st.md!.mn as string).length, st.rel, st.sum!.length]).toEqual([200, undefined, 2000]);
  });

  it('makes a companion of a template through the companion code reader, or none', () => {
    const made = SoulTransfer.companionFromTemplate(SoulTransfer.templateOf(companion))!;
    expect(made.id).not.toBe(companion.id);
    expect([made.name, made.glyph, made.elementLabel, made.preferredModel, made.sourceBeingHash]).toEqual(['Ash', '✶', 'Fire/Air/Earth', undefined, undefined]);
    expect(SoulTransfer.companionFromTemplate({ g: '✶' })).toBeUndefined();
    expect(SoulTransfer.companionFromTemplate({ n: 'Ash' })).toBeUndefined();
    // The template's own marker and id must not win: the marker is replaced before reading, and a
    // built-in id such as "dizoz" gives way to a generated one.
    expect(SoulTransfer.companionFromTemplate({ n: 'Ash', g: '✶', id: 'dizoz', _t: 'other' })!.id).toMatch(/^cc_[a-z0-9]{8}$/);
    expect(SoulTransfer.companionFromTemplate({ n: 7, g: '✶' })).toBeUndefined();
  });
});
