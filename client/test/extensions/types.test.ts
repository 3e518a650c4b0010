/*
 * Checks how the extension types are read from JSON and written back, without any network. The
 * table rows go through runRows, which reads an input as the given type and compares either the
 * rewritten JSON text or the error message. Because texts are compared, the rows pin key order,
 * ignored keys and the difference between an absent and an empty list. Tests beside the tables
 * cover what the text cannot show: equality, hash codes, builders and the identity of enumeration
 * constants. The last group checks that the types and their collections are registered with the
 * standard serializers.
 */
import { describe, expect, it } from 'vitest';
import {
  AnnotationSetting,
  AnnotationSettingList,
  AnnotationSettingSpec,
  Author,
  ConfigMap,
  ConfigMapList,
  ConfigMapRef,
  ConfigMapRefBuilder,
  CustomTemplates,
  DateTime,
  ExtensionDefinition,
  ExtensionDefinitionList,
  ExtensionPointDefinition,
  ExtensionPointDefinitionList,
  ExtensionPointSpec,
  ExtensionPointSpecTypeEnum,
  FileReverseProxyProvider,
  FullType,
  GroupKind,
  InstallFromUriRequest,
  License,
  Menu,
  MenuItem,
  MenuItemList,
  MenuItemSpec,
  MenuItemSpecTargetEnum,
  MenuItemVo,
  MenuList,
  MenuVo,
  MenuSpec,
  NotifierSettingRef,
  Plugin,
  PluginAuthor,
  PluginList,
  PluginRunningStateRequest,
  PluginSpec,
  PluginStatus,
  PluginStatusLastProbeStateEnum,
  PluginStatusPhaseEnum,
  ReverseProxy,
  ReverseProxyList,
  ReverseProxyRule,
  SearchEngine,
  SearchEngineList,
  SearchEngineSpec,
  SearchEngineSpecBuilder,
  Setting,
  SettingForm,
  SettingList,
  SettingRef,
  SettingRefBuilder,
  SettingSpec,
  TemplateDescriptor,
  Theme,
  ThemeList,
  ThemeSpec,
  ThemeStatus,
  ThemeStatusPhaseEnum,
  UpgradeFromUriRequest,
  standardSerializers,
  type AnyValueType,
} from '../../src';

/**
 * The class is wrapped in a FullType, which is the form the serializers take. T is only a cast for
 * the caller and is not checked against the type argument.
 */
const read = <T = unknown>(type: AnyValueType, json: unknown) => standardSerializers.deserialize(json, new FullType(type)) as T;
const write = (type: AnyValueType, value: unknown) => standardSerializers.serialize(value, new FullType(type));
/**
 * Goes from JSON to a value and back to text. Stringifying keeps the order of the written keys
 * visible, which a comparison of objects would hide.
 */
const text = (type: AnyValueType, json: unknown) => JSON.stringify(write(type, read(type, json)));

/** The written JSON equals the input, key order included. */
const SAME = Symbol('same');
/**
 * The outcome is told apart by its runtime type: the symbol means unchanged, a string is the exact
 * text to be written, and an object holds a part of the expected error message. A symbol cannot
 * collide with any expected text.
 */
type Outcome = typeof SAME | string | { fails: string };
type Row = [label: string, type: AnyValueType, input: unknown, expected: Outcome];

/**
 * Registers one test per row, so it has to be called while a describe block is being set up and
 * not from inside a test.
 */
function runRows(rows: Row[]) {
  it.each(rows)('%s', (_label, type, input, expected) => {
    // Only the { fails } form is an object at runtime; the typeof of SAME is "symbol", so it goes
    // on to the text comparison.
    if (typeof expected === 'object') {
      // A string given to toThrow matches any part of the message. A row may therefore name just
      // the innermost error, although the real message wraps it in the errors of the enclosing
      // types.
      expect(() => read(type, input)).toThrow(expected.fails);
      return;
    }
    // JSON.stringify leaves out keys whose value is undefined, on both sides. SAME also demands
    // that the input lists its keys in the order in which they are written.
    expect(text(type, input)).toBe(expected === SAME ? JSON.stringify(input) : expected);
  });
}

const meta = { name: 'n' };
/**
 * The fields of a page without its items. The list types accept this and write "items":[] in its
 * sorted place, between hasPrevious and last.
 */
const page = { first: true, hasNext: false, hasPrevious: false, last: true, page: 1, size: 0, total: 0, totalPages: 0 };
/**
 * Rebuilds the exact wording of the error for an absent required field, so a change to that
 * wording in the builders must be made here as well.
 */
const nullField = (type: string, field: string) => `Tried to construct class "${type}" with null for non-nullable field "${field}".`;
/**
 * Wraps an inner message in that of the enclosing type, and can be nested. For a plugin without
 * spec, the message names Plugin and its field "spec" and then, after "threw:", PluginSpec and its
 * field "version".
 */
const nestedField = (type: string, field: string, inner: string) =>
  `Tried to build class "${type}" but nested builder for field "${field}" threw: ${inner}`;

describe('plugin types: JSON round trip', () => {
  // The smallest plugin that can be read. Its keys are already in ascending order, and a status
  // spread in afterwards lands at the end, where it belongs, so such rows can expect SAME.
  const plugin = {
    apiVersion: 'plugin.kivo.run/v1alpha1',
    kind: 'Plugin',
    metadata: { name: 'PluginMoments' },
    spec: { version: '1.11.2' },
  };
  // Setting a key to undefined in a row stands for leaving it out. An absent spec or metadata is
  // reported through its own first required field, wrapped in the plugin's message. For the
  // optional license, [] is kept while null reads as no list. The time with offset shows the
  // change of zone: 08:12:45.5 at +08:00 is eight hours earlier in UTC, so it is written as
  // 00:12:45.500Z. The two state enumerations do not accept each other's extra texts: PENDING is a
  // phase only, and UNLOADED a probe state only.
  runRows([
    ['minimal plugin, no status', Plugin, plugin, SAME],
    ['status {} is a present, empty status', Plugin, { ...plugin, status: {} }, SAME],
    [
      'a full plugin is written in ascending key order at every level',
      Plugin,
      {
        status: {
          stylesheet: 's.css',
          phase: 'STARTED',
          logo: 'data:image/png;base64,AA==',
          loadLocation: 'file:/p.jar',
          lastProbeState: 'UNLOADED',
          entry: 'm.js',
        },
        spec: {
          version: '1.11.2',
          settingName: 'st',
          requires: '>=2.17.0',
          repo: 'r',
          pluginDependencies: { 'plugin-comments': '>=2.0.0' },
          pluginClass: 'run.kivo.moments.MomentsPlugin',
          logo: 'logo.png',
          license: [{ url: 'u', name: 'GPL-3.0' }],
          issues: 'i',
          homepage: 'h',
          enabled: false,
          displayName: '瞬间',
          description: '随手记录',
          configMapName: 'cm',
          author: { website: 'https://www.kivo.run', name: 'Kivo' },
        },
        metadata: { name: 'PluginMoments' },
        kind: 'Plugin',
        apiVersion: 'v',
      },
      '{"apiVersion":"v","kind":"Plugin","metadata":{"name":"PluginMoments"},"spec":{"author":{"name":"Kivo","website":"https://www.kivo.run"},' +
        '"configMapName":"cm","description":"随手记录","displayName":"瞬间","enabled":false,"homepage":"h","issues":"i",' +
        '"license":[{"name":"GPL-3.0","url":"u"}],"logo":"logo.png","pluginClass":"run.kivo.moments.MomentsPlugin",' +
        '"pluginDependencies":{"plugin-comments":">=2.0.0"},"repo":"r","requires":">=2.17.0","settingName":"st","version":"1.11.2"},' +
        '"status":{"entry":"m.js","lastProbeState":"UNLOADED","loadLocation":"file:/p.jar","logo":"data:image/png;base64,AA==","phase":"STARTED","stylesheet":"s.css"}}',
    ],
    ['"license": [] stays present and empty', PluginSpec, { license: [], version: '1' }, SAME],
    ['"license": null reads as no list', PluginSpec, { license: null, version: '1' }, '{"version":"1"}'],
    [
      'lastStartTime in another zone is the same instant in UTC',
      PluginStatus,
      { lastStartTime: '2026-03-18T08:12:45.5+08:00' },
      '{"lastStartTime":"2026-03-18T00:12:45.500Z"}',
    ],
    ['plugin without kind', Plugin, { ...plugin, kind: undefined }, { fails: nullField('Plugin', 'kind') }],
    [
      'plugin without spec',
      Plugin,
      { ...plugin, spec: undefined },
      { fails: nestedField('Plugin', 'spec', nullField('PluginSpec', 'version')) },
    ],
    [
      'plugin without metadata',
      Plugin,
      { ...plugin, metadata: undefined },
      { fails: nestedField('Plugin', 'metadata', nullField('Metadata', 'name')) },
    ],
    ['an author without name', PluginSpec, { author: {}, version: '1' }, { fails: nullField('PluginAuthor', 'name') }],
    ['a number as version', PluginSpec, { version: 2 }, { fails: 'field "version"' }],
    ['a non-boolean enabled', PluginSpec, { enabled: 'true', version: '1' }, { fails: 'field "enabled"' }],
    ['a non-text dependency', PluginSpec, { pluginDependencies: { a: 1 }, version: '1' }, { fails: 'field "pluginDependencies"' }],
    ['a phase in lower case', PluginStatus, { phase: 'started' }, { fails: 'PluginStatusPhaseEnum' }],
    ['a phase that is a number', PluginStatus, { phase: 3 }, { fails: 'PluginStatusPhaseEnum' }],
    ['a probe state that exists only as a phase', PluginStatus, { lastProbeState: 'PENDING' }, { fails: 'PluginStatusLastProbeStateEnum' }],
    ['a phase that exists only as a probe state', PluginStatus, { phase: 'UNLOADED' }, { fails: 'PluginStatusPhaseEnum' }],
    [
      'list without items writes an empty items array',
      PluginList,
      page,
      '{"first":true,"hasNext":false,"hasPrevious":false,"items":[],"last":true,"page":1,"size":0,"total":0,"totalPages":0}',
    ],
    ['list without total', PluginList, { ...page, total: undefined }, { fails: nullField('PluginList', 'total') }],
    [
      'a list item that fails fails the list',
      PluginList,
      { ...page, items: [{ ...plugin, kind: undefined }] },
      { fails: nullField('Plugin', 'kind') },
    ],
    ['state request {}', PluginRunningStateRequest, {}, SAME],
    ['state request with both fields', PluginRunningStateRequest, { async: true, enable: false }, SAME],
    ['install request', InstallFromUriRequest, { uri: 'https://example.com/p.jar' }, SAME],
    ['install request without uri', InstallFromUriRequest, {}, { fails: nullField('InstallFromUriRequest', 'uri') }],
    ['upgrade request without uri', UpgradeFromUriRequest, {}, { fails: nullField('UpgradeFromUriRequest', 'uri') }],
    ['a licence needs nothing', License, {}, SAME],
  ]);

  it('an absent "enabled" is no value, distinct from false', () => {
    // The difference matters to callers: a check for === false must not count a plugin that says
    // nothing about being enabled.
    expect(read<PluginSpec>(PluginSpec, { version: '1' }).enabled).toBeUndefined();
    expect(read<PluginSpec>(PluginSpec, { enabled: false, version: '1' }).enabled).toBe(false);
  });

  it('the state request keeps "async" as the member async_, also in its text form', () => {
    const r = read<PluginRunningStateRequest>(PluginRunningStateRequest, { async: true });
    expect(r.async_).toBe(true);
    expect(r.enable).toBeUndefined();
    // The text form uses the member name with its underscore and leaves out members that have no
    // value, while the JSON uses the key async.
    expect(String(r)).toBe('PluginRunningStateRequest {\n  async_=true,\n}');
    // The void drops the assigned false, so that the build callback returns nothing.
    const off = PluginRunningStateRequest.build((b) => void (b.enable = false));
    expect(JSON.stringify(write(PluginRunningStateRequest, off))).toBe('{"enable":false}');
  });

  it('both enumerations read every constant by its own text, in declared order', () => {
    // Comparing the whole array fixes both the set of constants and their order, so adding or
    // moving one fails this test.
    expect(PluginStatusPhaseEnum.values.map((c) => c.name)).toEqual([
      'PENDING',
      'STARTING',
      'CREATED',
      'DISABLING',
      'DISABLED',
      'RESOLVED',
      'STARTED',
      'STOPPED',
      'FAILED',
      'UNKNOWN',
    ]);
    // This enumeration is compared by its JSON texts and the one above by its constant names.
    expect(PluginStatusLastProbeStateEnum.values.map((c) => c.wireValue)).toEqual([
      'CREATED',
      'DISABLED',
      'RESOLVED',
      'STARTED',
      'STOPPED',
      'FAILED',
      'UNLOADED',
    ]);
    // Shared texts still give distinct constants.
    expect(read<PluginStatus>(PluginStatus, { lastProbeState: 'STARTED', phase: 'STARTED' }).phase).not.toBe(
      PluginStatusLastProbeStateEnum.STARTED,
    );
  });

  it('types of the same JSON form stay apart', () => {
    const json = { name: 'Kivo' };
    // Both types read the same JSON without complaint, so only the class tells the two values
    // apart, and equals must take it into account.
    expect(read<PluginAuthor>(PluginAuthor, json).equals(read(Author, json))).toBe(false);
    expect(read<InstallFromUriRequest>(InstallFromUriRequest, { uri: 'u' }).equals(read(UpgradeFromUriRequest, { uri: 'u' }))).toBe(false);
  });
});

describe('configuration maps: JSON round trip', () => {
  // With sorted keys, data belongs between apiVersion and kind. Spreading this object and adding
  // data would put it last, which is why the rows that expect SAME spell the whole map out.
  const map = { apiVersion: 'v1alpha1', kind: 'ConfigMap', metadata: { name: 'system' } };
  // The values of data are plain texts to the serializer. Their inner spacing, line break and key
  // order come back exactly, since they are never parsed, and an object in place of a text is an
  // error. An absent data map and an empty one stay different when written.
  runRows([
    ['no data map', ConfigMap, map, SAME],
    [
      'an empty data map stays present',
      ConfigMap,
      { apiVersion: 'v1alpha1', data: {}, kind: 'ConfigMap', metadata: { name: 'system' } },
      SAME,
    ],
    [
      'JSON texts are kept exactly, spacing and key order included',
      ConfigMap,
      {
        apiVersion: 'v1alpha1',
        data: { basic: '{ "title": "青柠小站",\n  "logo": "/upload/qingning-logo.png" }', theme: '{"active":"theme-qingfeng"}' },
        kind: 'ConfigMap',
        metadata: { name: 'system' },
      },
      SAME,
    ],
    ['a data value that is an object', ConfigMap, { ...map, data: { basic: { title: '青柠小站' } } }, { fails: 'field "data"' }],
    ['without kind', ConfigMap, { ...map, kind: undefined }, { fails: nullField('ConfigMap', 'kind') }],
    [
      'without metadata',
      ConfigMap,
      { ...map, metadata: undefined },
      { fails: nestedField('ConfigMap', 'metadata', nullField('Metadata', 'name')) },
    ],
    ['reference by name', ConfigMapRef, { name: 'system' }, SAME],
    ['reference without name', ConfigMapRef, { group: 'x' }, { fails: nullField('ConfigMapRef', 'name') }],
    [
      'list without items',
      ConfigMapList,
      page,
      '{"first":true,"hasNext":false,"hasPrevious":false,"items":[],"last":true,"page":1,"size":0,"total":0,"totalPages":0}',
    ],
  ]);

  it('a reference builder builds by its name and fails empty', () => {
    const b = new ConfigMapRefBuilder();
    // A failed build does not use up the builder: the same one is given its name below and then
    // builds.
    expect(() => b.build()).toThrow(nullField('ConfigMapRef', 'name'));
    b.name = 'system';
    // Going through toBuilder and building again must keep the name, so the new builder starts
    // from the values of the built reference.
    expect(b.build().toBuilder().build().name).toBe('system');
  });
});

describe('themes: JSON round trip', () => {
  // The three required parts of a theme spec, in sorted order. A key spread in after them comes
  // last, so the rows that add one, such as license, state the expected text in full unless they
  // expect an error.
  const spec = { author: { name: '青柠工作室' }, displayName: '清风', version: '1.9.2' };
  const theme = { apiVersion: 'theme.kivo.run/v1alpha1', kind: 'Theme', metadata: { name: 'theme-qingfeng' }, spec };
  // An absent spec is reported two levels deep, as Theme, then ThemeSpec, then Author without a
  // name, and so ahead of displayName, which is absent too. The phase rows are made from the
  // enumeration itself, so a new constant gets its row without a change here. STOPPED is a plugin
  // phase and is refused for a theme. Unknown keys are dropped at the top level and inside status
  // alike, whereas a known part that is incomplete, such as one template without a file, fails the
  // whole theme.
  runRows([
    ['minimal theme, no status', Theme, theme, SAME],
    ['status {} is written back as {}', Theme, { ...theme, status: {} }, SAME],
    ...ThemeStatusPhaseEnum.values.map((c): Row => [`phase ${c.name}`, ThemeStatus, { phase: c.wireValue }, SAME]),
    ['phase "ready"', Theme, { ...theme, status: { phase: 'ready' } }, { fails: 'ThemeStatusPhaseEnum' }],
    ['phase "STOPPED"', Theme, { ...theme, status: { phase: 'STOPPED' } }, { fails: 'ThemeStatusPhaseEnum' }],
    [
      'spec without author',
      ThemeSpec,
      { displayName: '清风', version: '1' },
      { fails: nestedField('ThemeSpec', 'author', nullField('Author', 'name')) },
    ],
    ['author {}', ThemeSpec, { ...spec, author: {} }, { fails: nullField('Author', 'name') }],
    [
      'theme without spec',
      Theme,
      { ...theme, spec: undefined },
      {
        fails: nestedField('Theme', 'spec', nestedField('ThemeSpec', 'author', nullField('Author', 'name'))),
      },
    ],
    ['spec without displayName', ThemeSpec, { ...spec, displayName: undefined }, { fails: nullField('ThemeSpec', 'displayName') }],
    ['spec without version', ThemeSpec, { ...spec, version: undefined }, { fails: nullField('ThemeSpec', 'version') }],
    [
      'require and requires are two fields',
      ThemeSpec,
      { ...spec, require: '>=2.0.0', requires: '>=2.18.0', version: '1.9.2' },
      '{"author":{"name":"青柠工作室"},"displayName":"清风","require":">=2.0.0","requires":">=2.18.0","version":"1.9.2"}',
    ],
    ['customTemplates {} has three absent lists', CustomTemplates, {}, SAME],
    ['an empty post list stays present', CustomTemplates, { post: [] }, SAME],
    [
      'a template without file fails the whole theme, even in the category list',
      Theme,
      { ...theme, spec: { ...spec, customTemplates: { category: [{ name: '卡片' }], post: [{ file: 'post_photo.html', name: '图文' }] } } },
      { fails: nullField('TemplateDescriptor', 'file') },
    ],
    [
      '"license": [] stays present',
      ThemeSpec,
      { ...spec, license: [] },
      '{"author":{"name":"青柠工作室"},"displayName":"清风","license":[],"version":"1.9.2"}',
    ],
    [
      'keys of a newer server are ignored',
      Theme,
      { ...theme, status: { phase: 'READY', health: 'good' }, extra: 1 },
      `{"apiVersion":"theme.kivo.run/v1alpha1","kind":"Theme","metadata":{"name":"theme-qingfeng"},"spec":${JSON.stringify(spec)},"status":{"phase":"READY"}}`,
    ],
    [
      'list without items',
      ThemeList,
      page,
      '{"first":true,"hasNext":false,"hasPrevious":false,"items":[],"last":true,"page":1,"size":0,"total":0,"totalPages":0}',
    ],
  ]);

  it('two reads of one JSON are equal and hash alike; an author website makes them differ', () => {
    // The two reads give separate objects, so the equality below has to come from their content
    // and not from identity.
    const a = read<Theme>(Theme, theme);
    const b = read<Theme>(Theme, theme);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // The change is made two levels down, in the author inside the spec, so equals has to compare
    // nested values as well.
    const c = read<Theme>(Theme, { ...theme, spec: { ...spec, author: { name: '青柠工作室', website: 'https://qingning.example.com' } } });
    expect(a.equals(c)).toBe(false);
  });
});

describe('settings: JSON round trip', () => {
  const setting = { apiVersion: 'v1alpha1', kind: 'Setting', metadata: meta };
  // Unlike the optional lists elsewhere, forms and formSchema are always there: absent or null
  // input reads as an empty list and is written as []. That also lets a setting do without its
  // spec, since an empty spec is valid, whereas absent metadata fails for want of a name. In a
  // schema, null is refused as a direct element but kept deeper down, as in { k: null } or [null,
  // 2.5]. Schema objects keep their own key order, so z stays before a.
  runRows([
    ['spec {} has an empty form list', SettingSpec, {}, '{"forms":[]}'],
    ['"forms": null is the same', SettingSpec, { forms: null }, '{"forms":[]}'],
    ['a form with only its group', SettingForm, { group: 'basic' }, '{"formSchema":[],"group":"basic"}'],
    [
      'schema values of every kind are held as read',
      SettingForm,
      { formSchema: [1, 'a', true, [2], { k: null }, { z: 1, a: [null, 2.5] }], group: 'basic', label: '基本设置' },
      SAME,
    ],
    ['a null schema element', SettingForm, { formSchema: [1, null], group: 'basic' }, { fails: 'null element' }],
    ['a form without group', SettingForm, { formSchema: [] }, { fails: nullField('SettingForm', 'group') }],
    ['a setting without spec', Setting, setting, '{"apiVersion":"v1alpha1","kind":"Setting","metadata":{"name":"n"},"spec":{"forms":[]}}'],
    [
      'a setting without metadata',
      Setting,
      { ...setting, metadata: undefined },
      { fails: nestedField('Setting', 'metadata', nullField('Metadata', 'name')) },
    ],
    ['a setting whose metadata has no name', Setting, { ...setting, metadata: {} }, { fails: nullField('Metadata', 'name') }],
    [
      'one bad form fails the setting',
      Setting,
      { ...setting, spec: { forms: [{ group: 'a' }, { label: 'b' }] } },
      { fails: nullField('SettingForm', 'group') },
    ],
    [
      'a reference writes group, then name',
      SettingRef,
      { name: 'theme-qingfeng-setting', group: 'style' },
      '{"group":"style","name":"theme-qingfeng-setting"}',
    ],
    ['a reference without group', SettingRef, { name: 'x' }, { fails: nullField('SettingRef', 'group') }],
    ['a reference without name', SettingRef, { group: 'x' }, { fails: nullField('SettingRef', 'name') }],
    [
      'list without items',
      SettingList,
      page,
      '{"first":true,"hasNext":false,"hasPrevious":false,"items":[],"last":true,"page":1,"size":0,"total":0,"totalPages":0}',
    ],
  ]);

  it('schemas compare by content: member order does not count, element order does', () => {
    // Holds the same elements as the next value, with the two members of the first object in the
    // other order; the third value swaps the elements themselves.
    const a = read<SettingForm>(SettingForm, { formSchema: [{ $formkit: 'text', name: 'title' }, 1], group: 'g' });
    const b = read<SettingForm>(SettingForm, { formSchema: [{ name: 'title', $formkit: 'text' }, 1], group: 'g' });
    const c = read<SettingForm>(SettingForm, { formSchema: [1, { $formkit: 'text', name: 'title' }], group: 'g' });
    expect(a.equals(b)).toBe(true);
    // Equal values must hash alike, so the hash may not depend on the member order either.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
  });

  it('an empty reference builder reports group before name; the notifier reference writes the same JSON', () => {
    // With both fields unset only one error is raised, and it is for group.
    expect(() => new SettingRefBuilder().build()).toThrow(nullField('SettingRef', 'group'));
    const json = { group: 'sender', name: 'email-notifier-setting' };
    // The two reference types are compared by what they write, not with equals, which tells
    // classes apart.
    expect(write(NotifierSettingRef, read(NotifierSettingRef, json))).toEqual(write(SettingRef, read(SettingRef, json)));
  });
});

describe('menus: JSON round trip', () => {
  // An item can be read without a spec but a menu cannot, because MenuSpec requires a displayName
  // and MenuItemSpec requires nothing.
  const item = { apiVersion: 'v1alpha1', kind: 'MenuItem', metadata: { name: 'menu-item-home' } };
  const menu = { apiVersion: 'v1alpha1', kind: 'Menu', metadata: { name: 'menu-primary' } };
  // The expected text of the item without spec is made by cutting the closing brace off its JSON
  // and appending ,"spec":{}}. A target is read from its JSON text "_blank" or from its constant
  // name "blank", but is written as "_blank" in both cases; "_BLANK" is neither and fails.
  // Children and menu items behave as ordered sets: b, a, b is written as b, a, with a repeated
  // name keeping its first position. In the views, an absent menuItems list and an empty one
  // remain different.
  runRows([
    ['an empty item spec', MenuItemSpec, {}, SAME],
    ['an item without spec gets an empty one', MenuItem, item, `${JSON.stringify(item).slice(0, -1)},"spec":{}}`],
    ['a menu without spec', Menu, menu, { fails: nestedField('Menu', 'spec', nullField('MenuSpec', 'displayName')) }],
    ['target "_blank"', MenuItemSpec, { target: '_blank' }, '{"target":"_blank"}'],
    ['target by constant name "blank"', MenuItemSpec, { target: 'blank' }, '{"target":"_blank"}'],
    ['target "self" writes "_self"', MenuItemSpec, { target: 'self' }, '{"target":"_self"}'],
    ['target "_BLANK"', MenuItemSpec, { target: '_BLANK' }, { fails: 'MenuItemSpecTargetEnum' }],
    ['target 1', MenuItemSpec, { target: 1 }, { fails: 'MenuItemSpecTargetEnum' }],
    ['repeated children are kept once, first position', MenuItemSpec, { children: ['b', 'a', 'b'] }, '{"children":["b","a"]}'],
    [
      'repeated item names of a menu',
      MenuSpec,
      { displayName: '主菜单', menuItems: ['home', 'about', 'home'] },
      '{"displayName":"主菜单","menuItems":["home","about"]}',
    ],
    [
      'a full item spec in key order',
      MenuItemSpec,
      {
        targetRef: { name: 'about', kind: 'SinglePage' },
        target: '_top',
        priority: 2,
        href: '/about',
        displayName: '关于',
        children: ['x'],
      },
      '{"children":["x"],"displayName":"关于","href":"/about","priority":2,"target":"_top","targetRef":{"kind":"SinglePage","name":"about"}}',
    ],
    ['a target reference without name', MenuItemSpec, { targetRef: { kind: 'Post' } }, { fails: nullField('Ref', 'name') }],
    [
      'menu list without items',
      MenuList,
      page,
      '{"first":true,"hasNext":false,"hasPrevious":false,"items":[],"last":true,"page":1,"size":0,"total":0,"totalPages":0}',
    ],
    ['item list without total', MenuItemList, { ...page, total: undefined }, { fails: nullField('MenuItemList', 'total') }],
    ['a view without item list', MenuVo, { metadata: meta }, SAME],
    ['a view with an empty item list', MenuVo, { menuItems: [], metadata: meta }, SAME],
    ['an item view with only metadata', MenuItemVo, { metadata: meta }, SAME],
    [
      'an item view without metadata',
      MenuItemVo,
      { parentName: 'p' },
      { fails: nestedField('MenuItemVo', 'metadata', nullField('Metadata', 'name')) },
    ],
  ]);

  it('both target texts give the one constant', () => {
    const a = read<MenuItemSpec>(MenuItemSpec, { target: '_parent' });
    const b = read<MenuItemSpec>(MenuItemSpec, { target: 'parent' });
    // toBe asks for the very same object, so code may compare targets with === whichever text the
    // server sent.
    expect(a.target).toBe(MenuItemSpecTargetEnum.parent);
    expect(b.target).toBe(MenuItemSpecTargetEnum.parent);
    // The lookup goes by constant name, without the underscore; the JSON text is then read from
    // the constant.
    expect(MenuItemSpecTargetEnum.valueOf('top').wireValue).toBe('_top');
  });
});

describe('reverse proxies: JSON round trip', () => {
  // A reverse proxy keeps its rules at the top level and has no spec, so this object is already
  // complete.
  const proxy = { apiVersion: 'plugin.kivo.run/v1alpha1', kind: 'ReverseProxy', metadata: { name: 'moments-assets' } };
  // Because the type has no spec or status of its own, those keys are ignored like unknown ones
  // and vanish from the written text. Rules and their parts are optional throughout, down to an
  // empty rule. When both apiVersion and metadata are absent, the error is about metadata: the
  // nested part is reported ahead of the type's own plain field. A page list tolerates absent
  // items, but not an absent page number.
  runRows([
    ['no rules', ReverseProxy, proxy, SAME],
    ['an empty rule list stays present', ReverseProxy, { ...proxy, rules: [] }, SAME],
    ['spec and status keys are not its own', ReverseProxy, { ...proxy, spec: {}, status: {} }, JSON.stringify(proxy)],
    ['an empty rule', ReverseProxyRule, {}, SAME],
    ['a rule with only a path', ReverseProxyRule, { path: '/assets/**' }, SAME],
    ['a provider with only a filename', FileReverseProxyProvider, { filename: 'logo.png' }, SAME],
    [
      'a full proxy in key order',
      ReverseProxy,
      {
        rules: [{ path: '/static/**', file: { filename: 'a.js', directory: 'static' } }],
        metadata: proxy.metadata,
        kind: proxy.kind,
        apiVersion: proxy.apiVersion,
      },
      `{"apiVersion":"plugin.kivo.run/v1alpha1","kind":"ReverseProxy","metadata":{"name":"moments-assets"},"rules":[{"file":{"directory":"static","filename":"a.js"},"path":"/static/**"}]}`,
    ],
    [
      'without apiVersion and metadata, the metadata is reported',
      ReverseProxy,
      { kind: 'ReverseProxy' },
      { fails: nestedField('ReverseProxy', 'metadata', nullField('Metadata', 'name')) },
    ],
    [
      'list without items',
      ReverseProxyList,
      page,
      '{"first":true,"hasNext":false,"hasPrevious":false,"items":[],"last":true,"page":1,"size":0,"total":0,"totalPages":0}',
    ],
    ['list without page', ReverseProxyList, { ...page, page: undefined }, { fails: nullField('ReverseProxyList', 'page') }],
  ]);
});

describe('extension definitions and points: JSON round trip', () => {
  // Keys are in ascending order here too, inside the spec as well, so the row that reads it
  // unchanged can expect SAME.
  const ext = {
    apiVersion: 'plugin.kivo.run/v1alpha1',
    kind: 'ExtensionDefinition',
    metadata: { name: 'moments-search' },
    spec: { className: 'run.kivo.MomentsSearch', displayName: '瞬间搜索', extensionPointName: 'search-engine' },
  };
  // Three rows together fix the order of errors. With apiVersion and metadata both absent,
  // metadata is reported; with apiVersion alone absent, apiVersion is. A point without its spec
  // fails on className, the first of the three required spec keys, although displayName and type
  // are absent as well. The type text must match in case: "SINGLETON" is read, "singleton" is
  // refused.
  runRows([
    [
      'a point spec with its three required keys',
      ExtensionPointSpec,
      { type: 'SINGLETON', displayName: '搜索引擎', className: 'run.kivo.SearchEngine' },
      '{"className":"run.kivo.SearchEngine","displayName":"搜索引擎","type":"SINGLETON"}',
    ],
    ['type "MULTI_INSTANCE"', ExtensionPointSpec, { className: 'c', displayName: 'd', type: 'MULTI_INSTANCE' }, SAME],
    [
      'type in lower case',
      ExtensionPointSpec,
      { className: 'c', displayName: 'd', type: 'singleton' },
      { fails: 'ExtensionPointSpecTypeEnum' },
    ],
    [
      'a point spec without type',
      ExtensionPointSpec,
      { className: 'c', displayName: 'd' },
      { fails: nullField('ExtensionPointSpec', 'type') },
    ],
    ['a definition', ExtensionDefinition, ext, SAME],
    [
      'without apiVersion and metadata, the metadata is reported',
      ExtensionDefinition,
      { ...ext, apiVersion: undefined, metadata: undefined },
      { fails: nestedField('ExtensionDefinition', 'metadata', nullField('Metadata', 'name')) },
    ],
    [
      'without apiVersion only',
      ExtensionDefinition,
      { ...ext, apiVersion: undefined },
      { fails: nullField('ExtensionDefinition', 'apiVersion') },
    ],
    [
      'a point without spec reports className first',
      ExtensionPointDefinition,
      { apiVersion: 'v', kind: 'k', metadata: meta },
      { fails: nestedField('ExtensionPointDefinition', 'spec', nullField('ExtensionPointSpec', 'className')) },
    ],
    [
      'definition list without items',
      ExtensionDefinitionList,
      page,
      '{"first":true,"hasNext":false,"hasPrevious":false,"items":[],"last":true,"page":1,"size":0,"total":0,"totalPages":0}',
    ],
    [
      'point list without items',
      ExtensionPointDefinitionList,
      page,
      '{"first":true,"hasNext":false,"hasPrevious":false,"items":[],"last":true,"page":1,"size":0,"total":0,"totalPages":0}',
    ],
  ]);

  it('two reads are equal; a builder built again unchanged gives an equal value', () => {
    const a = read<ExtensionDefinition>(ExtensionDefinition, ext);
    expect(a.equals(read(ExtensionDefinition, ext))).toBe(true);
    expect(a.hashCode()).toBe(read<ExtensionDefinition>(ExtensionDefinition, ext).hashCode());
    const b = a.toBuilder();
    // The definition has no icon, so this assignment changes nothing in content. It does go
    // through the nested spec builder, which must then rebuild an equal spec.
    b.spec.icon = undefined;
    expect(b.build().equals(a)).toBe(true);
    // Fixes the constants and their declared order.
    expect(ExtensionPointSpecTypeEnum.values.map((c) => c.name)).toEqual(['SINGLETON', 'MULTI_INSTANCE']);
  });
});

describe('annotation settings: JSON round trip', () => {
  const setting = { apiVersion: 'v1alpha1', kind: 'AnnotationSetting', metadata: meta };
  // The spec, its formSchema and its targetRef are all filled in when absent, so a setting with no
  // spec is written with [] and {} in it. This works because a target requires neither group nor
  // kind. Unknown keys in the target are dropped, while objects inside the schema are kept as they
  // came, including nested nulls and key order. A null as a direct schema element is still an
  // error, and so is a schema that is not an array.
  runRows([
    [
      'without spec: empty schema and empty target',
      AnnotationSetting,
      setting,
      '{"apiVersion":"v1alpha1","kind":"AnnotationSetting","metadata":{"name":"n"},"spec":{"formSchema":[],"targetRef":{}}}',
    ],
    [
      'a target with only kind',
      AnnotationSettingSpec,
      { targetRef: { kind: 'Post', extra: 1 } },
      '{"formSchema":[],"targetRef":{"kind":"Post"}}',
    ],
    [
      'mixed schema elements are held as read, in order',
      AnnotationSettingSpec,
      { formSchema: [{ b: [1, null], a: null }, 'text', 7, false], targetRef: { group: 'content.kivo.run', kind: 'Post' } },
      SAME,
    ],
    ['a null schema element', AnnotationSetting, { ...setting, spec: { formSchema: [null] } }, { fails: 'null element' }],
    ['a schema that is no array', AnnotationSettingSpec, { formSchema: {} }, { fails: 'field "formSchema"' }],
    ['a target group that is no text', AnnotationSettingSpec, { targetRef: { group: 1 } }, { fails: 'field "group"' }],
    ['without kind', AnnotationSetting, { ...setting, kind: undefined }, { fails: nullField('AnnotationSetting', 'kind') }],
    [
      'list without items',
      AnnotationSettingList,
      page,
      '{"first":true,"hasNext":false,"hasPrevious":false,"items":[],"last":true,"page":1,"size":0,"total":0,"totalPages":0}',
    ],
  ]);

  it('specs with equal elements are equal whatever the member order; another element order is not', () => {
    // The first object holds x and y in one order here and in the other order below; the array [2,
    // 3] inside it is the same in all three values.
    const a = read<AnnotationSettingSpec>(AnnotationSettingSpec, { formSchema: [{ x: 1, y: [2, 3] }, 's'] });
    const b = read<AnnotationSettingSpec>(AnnotationSettingSpec, { formSchema: [{ y: [2, 3], x: 1 }, 's'] });
    const c = read<AnnotationSettingSpec>(AnnotationSettingSpec, { formSchema: ['s', { x: 1, y: [2, 3] }] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // The last value has the same two elements, but the text comes first, and that is enough to
    // make it different.
    expect(a.equals(c)).toBe(false);
    // An absent target is not undefined but a GroupKind with nothing set, so callers can read its
    // members without a check.
    expect(read<AnnotationSettingSpec>(AnnotationSettingSpec, {}).targetRef.equals(GroupKind.build(() => {}))).toBe(true);
  });
});

describe('search engines: JSON round trip', () => {
  // The smallest engine that can be read; displayName is the one required key of its spec.
  const engine = {
    apiVersion: 'plugin.kivo.run/v1alpha1',
    kind: 'SearchEngine',
    metadata: { name: 'lucene' },
    spec: { displayName: 'Lucene' },
  };
  // In contrast to the target of an annotation setting, settingRef stays absent when it is not
  // given or is null. Once it is given it must be complete: a reference with just a kind fails for
  // want of a name. An engine without its spec fails, since an empty SearchEngineSpec has no
  // displayName. The full spec is entered in reverse key order, to show that the written order
  // does not come from the input.
  runRows([
    ['a spec with only displayName', SearchEngineSpec, { displayName: 'Lucene' }, SAME],
    [
      'a full spec in key order',
      SearchEngineSpec,
      {
        website: 'w',
        settingRef: { name: 'lucene-setting' },
        postSearchImpl: 'run.kivo.LuceneSearch',
        logo: 'l',
        displayName: 'Lucene',
        description: '内置搜索引擎',
      },
      '{"description":"内置搜索引擎","displayName":"Lucene","logo":"l","postSearchImpl":"run.kivo.LuceneSearch","settingRef":{"name":"lucene-setting"},"website":"w"}',
    ],
    ['"settingRef": null leaves it absent', SearchEngineSpec, { displayName: 'Lucene', settingRef: null }, '{"displayName":"Lucene"}'],
    [
      'a setting reference without name',
      SearchEngineSpec,
      { displayName: 'Lucene', settingRef: { kind: 'Setting' } },
      { fails: nullField('Ref', 'name') },
    ],
    ['an engine', SearchEngine, engine, SAME],
    [
      'an engine without spec',
      SearchEngine,
      { ...engine, spec: undefined },
      { fails: nestedField('SearchEngine', 'spec', nullField('SearchEngineSpec', 'displayName')) },
    ],
    [
      'list without items',
      SearchEngineList,
      page,
      '{"first":true,"hasNext":false,"hasPrevious":false,"items":[],"last":true,"page":1,"size":0,"total":0,"totalPages":0}',
    ],
  ]);

  it('opening the settingRef builder makes it present; without a name it fails, ahead of a missing displayName', () => {
    const b = new SearchEngineSpecBuilder();
    b.displayName = 'Lucene';
    // Reading settingRef on the spec builder opens a nested builder, so the name can be set
    // without creating a reference first.
    b.settingRef.name = 'lucene-setting';
    const spec = b.build();
    expect(spec.settingRef?.name).toBe('lucene-setting');
    // Members of the reference that were not set stay undefined and do not prevent the build.
    expect(spec.settingRef?.kind).toBeUndefined();

    const empty = new SearchEngineSpecBuilder();
    // The property is read just for its effect: opening the nested builder makes the reference
    // count as present, even though nothing is set on it. The void marks the unused value as
    // intended.
    void empty.settingRef;
    // displayName is unset on this builder as well, but the nested reference is reported first.
    expect(() => empty.build()).toThrow(nestedField('SearchEngineSpec', 'settingRef', nullField('Ref', 'name')));
  });
});

it('date-times are written only from UTC', () => {
  const b = new PluginStatus.Builder();
  // The time is made in UTC and then turned into its local form. A local time must end in an error
  // and not be converted silently, so callers have to convert to UTC before they write.
  b.lastStartTime = DateTime.utc(2026, 3, 18).toLocal();
  expect(() => write(PluginStatus, b.build())).toThrow();
});

describe('registration', () => {
  // The names are spelled out as text and not taken from the classes, so renaming a type on the
  // wire fails here. A new type has to be added by hand to be covered. The enumerations stand at
  // the end, after the object types.
  const typeNames = [
    'AnnotationSetting',
    'AnnotationSettingList',
    'AnnotationSettingSpec',
    'Author',
    'ConfigMap',
    'ConfigMapList',
    'ConfigMapRef',
    'CustomTemplates',
    'ExtensionDefinition',
    'ExtensionDefinitionList',
    'ExtensionPointDefinition',
    'ExtensionPointDefinitionList',
    'ExtensionPointSpec',
    'ExtensionSpec',
    'FileReverseProxyProvider',
    'GroupKind',
    'InstallFromUriRequest',
    'License',
    'Menu',
    'MenuItem',
    'MenuItemList',
    'MenuItemSpec',
    'MenuItemStatus',
    'MenuItemVo',
    'MenuList',
    'MenuSpec',
    'MenuVo',
    'Plugin',
    'PluginAuthor',
    'PluginList',
    'PluginRunningStateRequest',
    'PluginSpec',
    'PluginStatus',
    'ReverseProxy',
    'ReverseProxyList',
    'ReverseProxyRule',
    'SearchEngine',
    'SearchEngineList',
    'SearchEngineSpec',
    'Setting',
    'SettingForm',
    'SettingList',
    'SettingRef',
    'SettingSpec',
    'TemplateDescriptor',
    'Theme',
    'ThemeList',
    'ThemeSpec',
    'ThemeStatus',
    'UpgradeFromUriRequest',
    'ExtensionPointSpecTypeEnum',
    'MenuItemSpecTargetEnum',
    'PluginStatusLastProbeStateEnum',
    'PluginStatusPhaseEnum',
    'ThemeStatusPhaseEnum',
  ];

  it.each(typeNames)('%s is in the standard registry under its own name', (name) => {
    const s = standardSerializers.serializerForWireName(name);
    // An unknown name gives undefined here and fails the comparison, so the non-null assertion on
    // the next line is reached only when a serializer was found.
    expect(s?.wireName).toBe(name);
    // Checks the link in the other direction: the first class that the serializer handles must
    // carry the same name.
    expect((s!.types[0] as { typeName?: string }).typeName).toBe(name);
  });

  // Each row is a collection type for which the registry must be able to supply a builder. The set
  // of texts and the list of JSON values are taken from the declared fields menuItems and
  // formSchema, so the check uses precisely the types that those classes ask for. The other rows
  // build their list type from the element class.
  it.each<[string, FullType]>([
    ['list of License', FullType.listOf(new FullType(License))],
    ['list of Plugin', FullType.listOf(new FullType(Plugin))],
    ['list of TemplateDescriptor', FullType.listOf(new FullType(TemplateDescriptor))],
    ['list of MenuItemVo', FullType.listOf(new FullType(MenuItemVo))],
    ['set of String', MenuSpec.fields.find((f) => f.name === 'menuItems')!.fullType],
    ['list of JSON value', SettingForm.fields.find((f) => f.name === 'formSchema')!.fullType],
    ['list of ReverseProxyRule', FullType.listOf(new FullType(ReverseProxyRule))],
    ['list of SearchEngine', FullType.listOf(new FullType(SearchEngine))],
  ])('has a builder factory for a %s', (_name, type) => {
    expect(standardSerializers.hasBuilder(type)).toBe(true);
  });
});
