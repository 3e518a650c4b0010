/*
 * Checks how moments are turned from JSON into model objects and back. Reading is strict: a
 * missing required key or a value of the wrong kind throws a FormatException, while a few optional
 * keys have a default. Writing is checked as text or by key list, since key order and explicit
 * nulls are part of the result. The last group covers the step from a stored attachment to a
 * medium of a moment.
 */
import { DateTime, FormatException } from '@kivo/client';
import { describe, expect, it } from 'vitest';
import { ListedMoment, Moment, MomentContent, MomentMedia, MomentSpec, toMomentMedia } from '@/modules/moments/models/moment';
import { listedMomentJson } from './fake-site';

/**
 * The smallest spec that can be read. Overrides are spread last, so a case can replace a valid
 * member with null or a wrong value and leave the rest intact.
 */
const spec = (over: Record<string, unknown> = {}) => ({ content: { raw: 'r', html: 'h' }, owner: 'o', ...over });

describe('moment JSON: reading', () => {
  it.each([
    ['"owner" missing', { content: { raw: 'r' } }],
    ['"owner" null', spec({ owner: null })],
    ['"content" null', spec({ content: null })],
    ['"visible" outside the two values', spec({ visible: 'OTHER' })],
    ['a tag that is no text', spec({ tags: ['a', 1] })],
    ['a medium type outside the table', spec({ content: { medium: [{ type: 'GIF' }] } })],
  ])('fails on %s', (_, json) => {
    expect(() => MomentSpec.fromJson(json)).toThrow(FormatException);
  });

  it.each([
    [undefined, 'PUBLIC'],
    [null, 'PUBLIC'],
    ['PUBLIC', 'PUBLIC'],
    ['PRIVATE', 'PRIVATE'],
  ])('"visible" %s reads as %s', (visible, expected) => {
    // For undefined the key is left out altogether, which keeps the missing key apart from the
    // explicit null; both read as PUBLIC.
    expect(MomentSpec.fromJson(spec(visible === undefined ? {} : { visible })).visible).toBe(expected);
  });

  it('reads tags as an ordered set and writes them back as a list', () => {
    // The second a is dropped and the first keeps its place, so a, b, a becomes a, b.
    const read = MomentSpec.fromJson(spec({ tags: ['a', 'b', 'a'] }));
    expect(read.tags).toEqual(['a', 'b']);
    expect(read.toJson()['tags']).toEqual(['a', 'b']);
  });

  it('refuses an owner annotation that is no text', () => {
    const json = listedMomentJson('m1');
    // One good entry beside the bad one shows that a single wrong value fails the whole row and is
    // not just skipped.
    (json.owner as Record<string, unknown>)['annotations'] = { ok: 'x', bad: 3 };
    expect(() => ListedMoment.fromJson(json)).toThrow(FormatException);
  });

  it('a missing required key of the list row fails the whole read', () => {
    // Takes stats out and keeps the rest valid, so the message has to name the missing key.
    const { stats: _, ...noStats } = listedMomentJson('m1');
    expect(() => ListedMoment.fromJson(noStats)).toThrow(/stats/);
  });
});

describe('moment JSON: writing', () => {
  it('writes every key in table order, nulls included, and no "apiVersion"', () => {
    // Each optional argument that is undefined here must come out as null in the text below, not
    // vanish as JSON.stringify would make it.
    const moment = new Moment(
      new MomentSpec(new MomentContent(undefined, '<p>x</p>', undefined), undefined, 'PUBLIC', 'o', undefined, false, undefined),
      undefined,
      undefined,
    );
    const text = JSON.stringify(moment.toJson());
    expect(text).toBe(
      '{"group":"moment.kivo.run","version":"v1alpha1","kind":"Moment","spec":{"content":{"raw":null,"html":"<p>x</p>","medium":null},' +
        '"releaseTime":null,"visible":"PUBLIC","owner":"o","tags":null,"approved":false,"approvedTime":null},"status":null,"metadata":null}',
    );
  });

  // Milliseconds always take three digits, even when zero, and microseconds add three more only
  // when they are not zero: 123 and 456 give .123456Z.
  it.each([
    [DateTime.utc(2026, 3, 1, 8, 15, 30, 123, 0), '2026-03-01T08:15:30.123Z'],
    [DateTime.utc(2026, 3, 1, 8, 15, 30, 123, 456), '2026-03-01T08:15:30.123456Z'],
    [DateTime.utc(2026, 3, 1), '2026-03-01T00:00:00.000Z'],
  ])('writes %s as %s', (time, text) => {
    const s = new MomentSpec(new MomentContent(undefined, undefined, []), time, 'PRIVATE', 'o', ['t'], true, time);
    expect(s.toJson()['releaseTime']).toBe(text);
    expect(s.toJson()['approvedTime']).toBe(text);
  });

  it('a read moment writes back its own metadata and status', () => {
    const read = ListedMoment.fromJson(listedMomentJson('m1')).moment.toJson();
    // A moment that was read has its keys in the same order as one built by hand.
    expect(Object.keys(read)).toEqual(['group', 'version', 'kind', 'spec', 'status', 'metadata']);
    expect(read['status']).toEqual({ observedVersion: 3, permalink: '/moments/m1' });
    expect((read['metadata'] as Record<string, unknown>)['version']).toBe(3);
  });
});

describe('attachment to medium', () => {
  it.each([
    ['image/webp', 'PHOTO'],
    ['video/mp4', 'VIDEO'],
    ['audio/wav', 'AUDIO'],
    ['application/pdf', null],
    [undefined, null],
  ])('%s gives type %s', (mediaType, type) => {
    // A media type outside image, video and audio gives a null type, but the url and originType
    // are still kept.
    const media = toMomentMedia({ spec: { mediaType }, status: { permalink: '/upload/x' } });
    expect(media.toJson()).toEqual({ type, url: '/upload/x', originType: mediaType ?? null });
  });

  it('an attachment without a permalink yet has no "url"', () => {
    expect(toMomentMedia({ spec: { mediaType: 'image/png' } }).url).toBeUndefined();
    expect(MomentMedia.fromJson({}).toJson()).toEqual({ type: null, url: null, originType: null });
  });
});
