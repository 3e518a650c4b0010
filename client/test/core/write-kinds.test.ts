/*
 * Checks that a value of the wrong kind stops with an error on its way out or in, instead of being
 * passed on. Builders accept such values unchecked, so the first group fills them wrongly and
 * expects the failure when the value is serialized. The second group does the same for lists sent
 * as query parameters, and the last reads JSON whose enum field is wrong. Two cases go through a
 * whole API operation with a recording client, to show that the error comes before any request.
 */
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  Builtin,
  Condition,
  ConditionStatusEnum,
  DateTime,
  FullType,
  type HttpError,
  Metadata,
  ModelExtension,
  PluginRunningStateRequest,
  PostSpecVisibleEnum,
  encodeCollectionQueryParameter,
  standardSerializers,
} from '../../src';
import { recordingClient } from '../support/recording';

const write = (type: { typeName: string }, value: unknown) => standardSerializers.serialize(value, new FullType(type));
/**
 * One valid date-time shared by the Condition rows, so that status is the only wrong field where
 * status is tested.
 */
const at = DateTime.utc(2026, 5, 1, 8);

/** Untyped code (a JSON form, a cast) can put anything into a builder's slot. */
// biome-ignore lint/suspicious/noExplicitAny: the builder is filled as untyped code would fill it
const untyped = <V>(type: { build(fill: (b: any) => void): V }, fill: (b: Record<string, unknown>) => void): V => type.build(fill);

describe('a value whose field holds the wrong kind is not written', () => {
  // The expected text names both the field and the kind found: 7 is reported as an integer, 1.5 as
  // a number, and an enum constant or a JS Date just as an object. For maps and sets the message
  // names the field, not the key or element.
  it.each<[string, () => unknown, { typeName: string }, string]>([
    ['a number in a text field', () => untyped(Metadata, (b) => (b.name = 7)), Metadata, 'field "name": expected a string, got an integer'],
    [
      'a text in an int field',
      () => untyped(Metadata, (b) => ((b.name = 'n'), (b.version = '2'))),
      Metadata,
      'field "version": expected an integer, got a string',
    ],
    [
      'a fraction in an int field',
      () => untyped(Metadata, (b) => ((b.name = 'n'), (b.version = 1.5))),
      Metadata,
      'field "version": expected an integer, got a number',
    ],
    [
      'a text in a bool field',
      () => untyped(PluginRunningStateRequest, (b) => (b.enable = 'yes')),
      PluginRunningStateRequest,
      'field "enable": expected a boolean, got a string',
    ],
    [
      'a number in a map of texts',
      () => Metadata.build((b) => ((b.name = 'n'), b.labels.set('k', 1 as never))),
      Metadata,
      'field "labels": expected a string, got an integer',
    ],
    [
      'a number in a set of texts',
      () => Metadata.build((b) => ((b.name = 'n'), b.finalizers.add(3 as never))),
      Metadata,
      'field "finalizers": expected a string, got an integer',
    ],
    [
      'a text in an enum field',
      () => untyped(Condition, (b) => ((b.type = 't'), (b.status = 'TRUE'), (b.lastTransitionTime = at))),
      Condition,
      'field "status": expected a value of ConditionStatusEnum, got a string',
    ],
    [
      'a constant of another enum',
      () => untyped(Condition, (b) => ((b.type = 't'), (b.status = PostSpecVisibleEnum.PUBLIC), (b.lastTransitionTime = at))),
      Condition,
      'field "status": expected a value of ConditionStatusEnum, got an object',
    ],
    [
      'a JS Date in a date-time field',
      () =>
        untyped(Condition, (b) => ((b.type = 't'), (b.status = ConditionStatusEnum.TRUE), (b.lastTransitionTime = new globalThis.Date()))),
      Condition,
      'field "lastTransitionTime": expected a DateTime, got an object',
    ],
    [
      'a nested field two levels down',
      () => ModelExtension.build((b) => ((b.apiVersion = 'v'), (b.kind = 'k'), (b.metadata.name = false as never))),
      ModelExtension,
      'field "metadata": field "name": expected a string, got a boolean',
    ],
  ])('%s', (_name, make, type, text) => {
    // Built outside the expect on purpose: building must succeed, and a throw here fails the case.
    // Only the write may reject the value.
    const value = make();
    expect(() => write(type, value)).toThrow(text);
  });

  it('the same values of the right kinds are written', () => {
    const m = Metadata.build((b) => ((b.name = 'n'), (b.version = 2), b.labels.set('k', 'v'), b.finalizers.add('f')));
    // The counterpart to the table: a serializer that refused everything would pass all the rows
    // above but not this.
    expect(write(Metadata, m)).toEqual({ finalizers: ['f'], labels: { k: 'v' }, name: 'n', version: 2 });
  });

  it('an operation with such a body fails with kind unknown before anything is sent', async () => {
    const { client, transport } = recordingClient();
    const request = untyped(PluginRunningStateRequest, (b) => (b.enable = 1));
    // The catch turns the failure into a plain value to inspect. Should the call succeed, e is a
    // response without the expected kind and the next check fails.
    const e = await client
      .getPluginV1alpha1ConsoleApi()
      .changePluginRunningState({ name: 'p', pluginRunningStateRequest: request })
      .catch((x: unknown) => x);
    expect((e as HttpError).kind).toBe('unknown');
    // The whole text is compared: the first line gives the kind of HttpError, the second the
    // serializer's own error with the field name.
    expect(String(e)).toBe('HttpError [unknown]\nError: field "enable": expected a boolean, got an integer');
    // The body is serialized before the transport is called, so a bad body leaves no request
    // behind.
    expect(transport.requests).toHaveLength(0);
  });
});

describe('encodeCollectionQueryParameter', () => {
  const strings = FullType.listOf(new FullType(Builtin.String));
  // The last row is a bare text, which must not be taken as a list of one element or of its
  // characters.
  it.each<[string, unknown]>([
    ['a number among texts', ['a', 1]],
    ['a null element', ['a', null]],
    ['an object element', [{}]],
    ['no list at all', 'a'],
  ])('fails on %s', (_name, value) => {
    // The message is the same for every bad value; it names neither the element nor its position.
    expect(() => encodeCollectionQueryParameter(standardSerializers, value, strings)).toThrow(
      new ArgumentError('Invalid value passed to encodeCollectionQueryParameter'),
    );
  });

  it('in an operation, fails with kind unknown and sends nothing', async () => {
    const { client, transport } = recordingClient();
    const e = await client
      .getCommentV1alpha1Api()
      .listComment({ fieldSelector: ['spec.approved=false', 5 as never] })
      .catch((x: unknown) => x);
    expect((e as HttpError).kind).toBe('unknown');
    expect(String(e)).toContain('Invalid argument(s): Invalid value passed to encodeCollectionQueryParameter');
    expect(transport.requests).toHaveLength(0);
  });
});

describe('an enum field that is no text', () => {
  // Reading wraps an error once for each level it passes, so the original sits at the end of the
  // cause chain. An error without a cause, or a thrown value that is no Error, is returned as it
  // is.
  const innermost = (e: unknown): unknown => {
    let at = e;
    while (at instanceof Error && at.cause !== undefined) at = at.cause;
    return at;
  };
  // The other two fields are valid, so a failure can only come from status.
  const json = (status: unknown) => ({ type: 't', status, lastTransitionTime: '2026-05-01T08:00:00Z' });

  // The third column is the invalidValue expected on the error. A rejected text such as MAYBE is
  // kept there; a number, bool, object or array is not carried over.
  it.each<[string, unknown, string]>([
    ['a number', 1, ''],
    ['a bool', true, ''],
    ['an object', { v: 'TRUE' }, ''],
    ['an array', ['TRUE'], ''],
    ['a text outside the set', 'MAYBE', 'MAYBE'],
  ])('fails for %s, with the invalid value %j', (_name, status, invalid) => {
    let thrown: unknown;
    try {
      standardSerializers.deserialize(json(status), new FullType(Condition));
    } catch (e) {
      thrown = e;
    }
    expect(String(thrown)).toContain('Invalid argument(s): not a value of ConditionStatusEnum');
    const cause = innermost(thrown);
    expect(cause).toBeInstanceOf(ArgumentError);
    // The rejected value is looked up on the innermost error, because the wrapping errors around
    // it are of other levels and the message checked above does not need to show it.
    expect((cause as ArgumentError).invalidValue).toBe(invalid);
  });
});
