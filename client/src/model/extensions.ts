/*
 * Declares the JSON shapes of the extension resources as field tables, and derives from each table
 * both a TypeScript type and a builder. A typical resource carries apiVersion, kind and metadata
 * at the top and reaches its detail through nested tables such as spec and status; pagedList then
 * wraps the resource into a list page. Tables refer to one another through arrow functions, so one
 * may name a const that is declared further down. The code here only declares: field behaviour
 * comes from the codecs of ../value, and Metadata, Condition, Ref and the page shape come from
 * ./base.
 */
import { bool, dateTime, defineEnum, defineType, enumOf, int, json, listOf, mapOf, nested, setOf, str } from '../value';
import { Condition, Metadata, Ref, pagedList } from './base';

// Plugins, themes, configuration maps, settings, menus, reverse proxies, extension definitions,
// annotation settings and search engines. The engine orders fields by wire key, so each table
// below is written in that order too.

// ---- Plugins --------------------------------------------------------------------------------

export const Plugin = defineType('Plugin', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => PluginSpec),
  status: nested(() => PluginStatus).opt(),
}));
/**
 * The const lives in the value space and this alias in the type space, so one exported name serves
 * as both constructor and instance type. InstanceType reads the shape off the const, which leaves
 * the table as the single place where fields are edited.
 */
export type Plugin = InstanceType<typeof Plugin>;
/**
 * Builder is read as soon as the module loads, not behind an arrow function, so this line has to
 * stay below the const it reads from. Moved above it, the read would throw a ReferenceError during
 * import.
 */
export const PluginBuilder = Plugin.Builder;
/**
 * typeof needs a value to look at, so this alias is built on the PluginBuilder const of the line
 * before and gives the type of one builder instance.
 */
export type PluginBuilder = InstanceType<typeof PluginBuilder>;

/**
 * Only version is required; every other field is marked opt. That is looser than ThemeSpec, which
 * also demands author and displayName, so code shared by the two must cope with a plugin that has
 * neither. pluginDependencies is a map with text values, and configMapName and settingName are
 * plain texts, not nested resources.
 */
export const PluginSpec = defineType('PluginSpec', () => ({
  author: nested(() => PluginAuthor).opt(),
  configMapName: str.opt(),
  description: str.opt(),
  displayName: str.opt(),
  enabled: bool.opt(),
  homepage: str.opt(),
  issues: str.opt(),
  license: listOf(nested(() => License)).opt(),
  logo: str.opt(),
  pluginClass: str.opt(),
  pluginDependencies: mapOf(str).opt(),
  repo: str.opt(),
  requires: str.opt(),
  settingName: str.opt(),
  version: str,
}));
export type PluginSpec = InstanceType<typeof PluginSpec>;
export const PluginSpecBuilder = PluginSpec.Builder;
export type PluginSpecBuilder = InstanceType<typeof PluginSpecBuilder>;

/**
 * Every field is optional here, and Plugin marks the whole status optional too, so a reader has to
 * allow for absence at both levels before it uses phase. lastStartTime goes through the dateTime
 * codec, unlike the text fields around it. The logo is separate from the one in PluginSpec;
 * nothing in the tables links the two.
 */
export const PluginStatus = defineType('PluginStatus', () => ({
  conditions: listOf(nested(() => Condition)).opt(),
  entry: str.opt(),
  lastProbeState: enumOf(() => PluginStatusLastProbeStateEnum).opt(),
  lastStartTime: dateTime.opt(),
  loadLocation: str.opt(),
  logo: str.opt(),
  phase: enumOf(() => PluginStatusPhaseEnum).opt(),
  stylesheet: str.opt(),
}));
export type PluginStatus = InstanceType<typeof PluginStatus>;
export const PluginStatusBuilder = PluginStatus.Builder;
export type PluginStatusBuilder = InstanceType<typeof PluginStatusBuilder>;

/**
 * Overlaps with PluginStatusLastProbeStateEnum but is not the same set: PENDING, STARTING,
 * DISABLING and UNKNOWN exist only here, while UNLOADED exists only there. Code that compares
 * phase with lastProbeState must therefore not assume that each value has a partner on the other
 * side.
 */
export const PluginStatusPhaseEnum = defineEnum('PluginStatusPhaseEnum', {
  PENDING: 'PENDING',
  STARTING: 'STARTING',
  CREATED: 'CREATED',
  DISABLING: 'DISABLING',
  DISABLED: 'DISABLED',
  RESOLVED: 'RESOLVED',
  STARTED: 'STARTED',
  STOPPED: 'STOPPED',
  FAILED: 'FAILED',
  UNKNOWN: 'UNKNOWN',
});
/**
 * Indexing the type of values with number gives the type of its elements, so the alias follows the
 * enum table. An enum has no Builder lines because its members are picked, not assembled.
 */
export type PluginStatusPhaseEnum = (typeof PluginStatusPhaseEnum.values)[number];

/**
 * Describes lastProbeState, not phase. The six names shared with the phase enum are CREATED,
 * DISABLED, RESOLVED, STARTED, STOPPED and FAILED; they are declared twice, so a change to one
 * enum does not reach the other.
 */
export const PluginStatusLastProbeStateEnum = defineEnum('PluginStatusLastProbeStateEnum', {
  CREATED: 'CREATED',
  DISABLED: 'DISABLED',
  RESOLVED: 'RESOLVED',
  STARTED: 'STARTED',
  STOPPED: 'STOPPED',
  FAILED: 'FAILED',
  UNLOADED: 'UNLOADED',
});
export type PluginStatusLastProbeStateEnum = (typeof PluginStatusLastProbeStateEnum.values)[number];

/**
 * Used by PluginSpec, where the author as a whole may be missing. Once an author is given, its
 * name is required and only website may be left out.
 */
export const PluginAuthor = defineType('PluginAuthor', () => ({
  name: str,
  website: str.opt(),
}));
export type PluginAuthor = InstanceType<typeof PluginAuthor>;
export const PluginAuthorBuilder = PluginAuthor.Builder;
export type PluginAuthorBuilder = InstanceType<typeof PluginAuthorBuilder>;

// Same JSON form as PluginAuthor, kept apart: themes name their author with it.
export const Author = defineType('Author', () => ({
  name: str,
  website: str.opt(),
}));
/**
 * ThemeSpec requires this author, whereas PluginSpec makes its PluginAuthor optional. A field
 * added to one of the two author tables does not appear in the other.
 */
export type Author = InstanceType<typeof Author>;
export const AuthorBuilder = Author.Builder;
export type AuthorBuilder = InstanceType<typeof AuthorBuilder>;

/**
 * Shared by PluginSpec and ThemeSpec, each of which holds an optional list of licenses. Both
 * fields are optional, so an entry may carry just a name, just a url, or neither; a change here
 * affects plugins and themes alike.
 */
export const License = defineType('License', () => ({
  name: str.opt(),
  url: str.opt(),
}));
export type License = InstanceType<typeof License>;
export const LicenseBuilder = License.Builder;
export type LicenseBuilder = InstanceType<typeof LicenseBuilder>;

/**
 * pagedList takes an arrow function that yields the item type, where defineType takes one that
 * yields a field table. The page's own fields are set up in ./base, so changing them there reaches
 * every list built with pagedList in this module.
 */
export const PluginList = pagedList('PluginList', () => Plugin);
export type PluginList = InstanceType<typeof PluginList>;
export const PluginListBuilder = PluginList.Builder;
export type PluginListBuilder = InstanceType<typeof PluginListBuilder>;

/**
 * Neither field is required and the table names no default, so a request built without enable
 * leaves the choice unstated in the data. The member async_ set to true travels as "async": true,
 * and it is that wire key, not the member name, which puts it ahead of enable.
 */
export const PluginRunningStateRequest = defineType('PluginRunningStateRequest', () => ({
  // "async" is the wire key; the member keeps the trailing underscore callers know it by.
  async_: bool.opt().wire('async'),
  enable: bool.opt(),
}));
export type PluginRunningStateRequest = InstanceType<typeof PluginRunningStateRequest>;
export const PluginRunningStateRequestBuilder = PluginRunningStateRequest.Builder;
export type PluginRunningStateRequestBuilder = InstanceType<typeof PluginRunningStateRequestBuilder>;

// ---- Plugin install requests ----------------------------------------------------------------

export const InstallFromUriRequest = defineType('InstallFromUriRequest', () => ({
  uri: str,
}));
/**
 * The uri is a plain text field: the table requires it to be present but sets no rule for its
 * scheme or form.
 */
export type InstallFromUriRequest = InstanceType<typeof InstallFromUriRequest>;
export const InstallFromUriRequestBuilder = InstallFromUriRequest.Builder;
export type InstallFromUriRequestBuilder = InstanceType<typeof InstallFromUriRequestBuilder>;

/**
 * Same shape as InstallFromUriRequest but a separate type. The body holds just the uri and does
 * not name the plugin to be upgraded, so that name cannot be read from this object.
 */
export const UpgradeFromUriRequest = defineType('UpgradeFromUriRequest', () => ({
  uri: str,
}));
export type UpgradeFromUriRequest = InstanceType<typeof UpgradeFromUriRequest>;
export const UpgradeFromUriRequestBuilder = UpgradeFromUriRequest.Builder;
export type UpgradeFromUriRequestBuilder = InstanceType<typeof UpgradeFromUriRequestBuilder>;

// ---- Configuration maps ---------------------------------------------------------------------

export const ConfigMap = defineType('ConfigMap', () => ({
  apiVersion: str,
  // Values are texts, often JSON texts; they are kept exactly as the server sent them.
  data: mapOf(str).opt(),
  kind: str,
  metadata: nested(() => Metadata),
}));
/**
 * There is no spec here: the payload sits in data, beside the metadata. Since data is optional, a
 * map without entries may arrive with no data at all, and a value holding JSON text has to be
 * parsed by whoever reads it.
 */
export type ConfigMap = InstanceType<typeof ConfigMap>;
export const ConfigMapBuilder = ConfigMap.Builder;
export type ConfigMapBuilder = InstanceType<typeof ConfigMapBuilder>;

/**
 * The item type ConfigMap is already declared above, as is the case for every list in this module;
 * the arrow function is simply the form that pagedList accepts.
 */
export const ConfigMapList = pagedList('ConfigMapList', () => ConfigMap);
export type ConfigMapList = InstanceType<typeof ConfigMapList>;
export const ConfigMapListBuilder = ConfigMapList.Builder;
export type ConfigMapListBuilder = InstanceType<typeof ConfigMapListBuilder>;

/**
 * Wraps a lone name in an object. PluginSpec and ThemeSpec do not use it: they hold the name
 * directly as the text field configMapName.
 */
export const ConfigMapRef = defineType('ConfigMapRef', () => ({
  name: str,
}));
export type ConfigMapRef = InstanceType<typeof ConfigMapRef>;
export const ConfigMapRefBuilder = ConfigMapRef.Builder;
export type ConfigMapRefBuilder = InstanceType<typeof ConfigMapRefBuilder>;

// ---- Themes ---------------------------------------------------------------------------------

export const Theme = defineType('Theme', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => ThemeSpec),
  status: nested(() => ThemeStatus).opt(),
}));
/**
 * As in the other resources, kind and apiVersion are plain texts. The table does not pin kind to
 * 'Theme', so whoever builds one has to supply the fitting value.
 */
export type Theme = InstanceType<typeof Theme>;
export const ThemeBuilder = Theme.Builder;
export type ThemeBuilder = InstanceType<typeof ThemeBuilder>;

/**
 * Stricter than PluginSpec: author, displayName and version must all be present. Because require
 * and requires differ by one letter and are both optional texts, reading the wrong one compiles
 * without complaint and may just yield an absent value. homepage and website are likewise two
 * independent fields.
 */
export const ThemeSpec = defineType('ThemeSpec', () => ({
  author: nested(() => Author),
  configMapName: str.opt(),
  customTemplates: nested(() => CustomTemplates).opt(),
  description: str.opt(),
  displayName: str,
  homepage: str.opt(),
  issues: str.opt(),
  license: listOf(nested(() => License)).opt(),
  logo: str.opt(),
  repo: str.opt(),
  // Two separate fields, each under its own key.
  require: str.opt(),
  requires: str.opt(),
  settingName: str.opt(),
  version: str,
  website: str.opt(),
}));
export type ThemeSpec = InstanceType<typeof ThemeSpec>;
export const ThemeSpecBuilder = ThemeSpec.Builder;
export type ThemeSpecBuilder = InstanceType<typeof ThemeSpecBuilder>;

/**
 * A theme reports its state with its own three-member enum, so PluginStatus phases such as STARTED
 * never apply here. Condition is the same shared type that PluginStatus lists.
 */
export const ThemeStatus = defineType('ThemeStatus', () => ({
  conditions: listOf(nested(() => Condition)).opt(),
  location: str.opt(),
  phase: enumOf(() => ThemeStatusPhaseEnum).opt(),
}));
export type ThemeStatus = InstanceType<typeof ThemeStatus>;
export const ThemeStatusBuilder = ThemeStatus.Builder;
export type ThemeStatusBuilder = InstanceType<typeof ThemeStatusBuilder>;

/**
 * READY has no counterpart in the plugin phases, while FAILED and UNKNOWN occur in both enums as
 * separate declarations. Compare a theme's phase with the members of this enum only.
 */
export const ThemeStatusPhaseEnum = defineEnum('ThemeStatusPhaseEnum', {
  READY: 'READY',
  FAILED: 'FAILED',
  UNKNOWN: 'UNKNOWN',
});
export type ThemeStatusPhaseEnum = (typeof ThemeStatusPhaseEnum.values)[number];

/**
 * Groups extra templates by the kind of content they render. Each group is optional on its own, so
 * a theme that offers only page templates leaves category and post absent, and ThemeSpec may leave
 * out the whole object.
 */
export const CustomTemplates = defineType('CustomTemplates', () => ({
  category: listOf(nested(() => TemplateDescriptor)).opt(),
  page: listOf(nested(() => TemplateDescriptor)).opt(),
  post: listOf(nested(() => TemplateDescriptor)).opt(),
}));
export type CustomTemplates = InstanceType<typeof CustomTemplates>;
export const CustomTemplatesBuilder = CustomTemplates.Builder;
export type CustomTemplatesBuilder = InstanceType<typeof CustomTemplatesBuilder>;

/**
 * One entry in any of the three CustomTemplates groups. file and name are both required, while
 * description and screenshot may be missing. The entry does not record its group; that is known
 * only from the list that holds it.
 */
export const TemplateDescriptor = defineType('TemplateDescriptor', () => ({
  description: str.opt(),
  file: str,
  name: str,
  screenshot: str.opt(),
}));
export type TemplateDescriptor = InstanceType<typeof TemplateDescriptor>;
export const TemplateDescriptorBuilder = TemplateDescriptor.Builder;
export type TemplateDescriptorBuilder = InstanceType<typeof TemplateDescriptorBuilder>;

/**
 * Its items are complete Theme resources, so each one carries spec and perhaps status, not a
 * shortened summary.
 */
export const ThemeList = pagedList('ThemeList', () => Theme);
export type ThemeList = InstanceType<typeof ThemeList>;
export const ThemeListBuilder = ThemeList.Builder;
export type ThemeListBuilder = InstanceType<typeof ThemeListBuilder>;

// ---- Settings -------------------------------------------------------------------------------

export const Setting = defineType('Setting', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => SettingSpec),
}));
/**
 * A setting has no status field, unlike Plugin and Theme, and its spec is required.
 */
export type Setting = InstanceType<typeof Setting>;
export const SettingBuilder = Setting.Builder;
export type SettingBuilder = InstanceType<typeof SettingBuilder>;

/**
 * forms must be present, but the table sets no minimum length, so an empty list still fits it.
 */
export const SettingSpec = defineType('SettingSpec', () => ({
  forms: listOf(nested(() => SettingForm)),
}));
export type SettingSpec = InstanceType<typeof SettingSpec>;
export const SettingSpecBuilder = SettingSpec.Builder;
export type SettingSpecBuilder = InstanceType<typeof SettingSpecBuilder>;

export const SettingForm = defineType('SettingForm', () => ({
  // Free JSON, not modelled: each element is kept as read and written back unchanged.
  formSchema: listOf(json),
  group: str,
  label: str.opt(),
}));
/**
 * group is required and label is optional, so code that shows a form needs a fallback when label
 * is missing. The table does not check that group is unique among the forms of one SettingSpec.
 */
export type SettingForm = InstanceType<typeof SettingForm>;
export const SettingFormBuilder = SettingForm.Builder;
export type SettingFormBuilder = InstanceType<typeof SettingFormBuilder>;

/**
 * Points at one group inside a named setting, so both parts are required. It is a different type
 * from the one behind settingRef in SearchEngineSpec, which is the general Ref from ./base.
 */
export const SettingRef = defineType('SettingRef', () => ({
  group: str,
  name: str,
}));
export type SettingRef = InstanceType<typeof SettingRef>;
export const SettingRefBuilder = SettingRef.Builder;
export type SettingRefBuilder = InstanceType<typeof SettingRefBuilder>;

export const SettingList = pagedList('SettingList', () => Setting);
export type SettingList = InstanceType<typeof SettingList>;
export const SettingListBuilder = SettingList.Builder;
export type SettingListBuilder = InstanceType<typeof SettingListBuilder>;

// ---- Menus ----------------------------------------------------------------------------------

export const Menu = defineType('Menu', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => MenuSpec),
}));
export type Menu = InstanceType<typeof Menu>;
export const MenuBuilder = Menu.Builder;
export type MenuBuilder = InstanceType<typeof MenuBuilder>;

/**
 * menuItems is a set of texts, so a name counts once however often it is added: adding 'home'
 * twice leaves one entry. The items themselves are separate MenuItem resources and have to be
 * looked up by name.
 */
export const MenuSpec = defineType('MenuSpec', () => ({
  displayName: str,
  menuItems: setOf(str).opt(),
}));
export type MenuSpec = InstanceType<typeof MenuSpec>;
export const MenuSpecBuilder = MenuSpec.Builder;
export type MenuSpecBuilder = InstanceType<typeof MenuSpecBuilder>;

export const MenuItem = defineType('MenuItem', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => MenuItemSpec),
  status: nested(() => MenuItemStatus).opt(),
}));
export type MenuItem = InstanceType<typeof MenuItem>;
export const MenuItemBuilder = MenuItem.Builder;
export type MenuItemBuilder = InstanceType<typeof MenuItemBuilder>;

/**
 * children holds texts, not nested items, so the menu tree is linked by reference and this table
 * never contains itself. Following children means looking up each item, and nothing here rules out
 * a loop or a missing item. href and targetRef are both optional and independent, so the table
 * allows either, both or neither.
 */
export const MenuItemSpec = defineType('MenuItemSpec', () => ({
  children: setOf(str).opt(),
  displayName: str.opt(),
  href: str.opt(),
  priority: int.opt(),
  target: enumOf(() => MenuItemSpecTargetEnum).opt(),
  targetRef: nested(() => Ref).opt(),
}));
export type MenuItemSpec = InstanceType<typeof MenuItemSpec>;
export const MenuItemSpecBuilder = MenuItemSpec.Builder;
export type MenuItemSpecBuilder = InstanceType<typeof MenuItemSpecBuilder>;

/**
 * Member names and texts differ here, unlike in the other enums: the member blank stands for
 * '_blank'. The underscore belongs to the text, because these four are the standard HTML link
 * target keywords; 'blank' without it would be read by a browser as the name of a window.
 */
export const MenuItemSpecTargetEnum = defineEnum('MenuItemSpecTargetEnum', {
  blank: '_blank',
  self: '_self',
  parent: '_parent',
  top: '_top',
});
export type MenuItemSpecTargetEnum = (typeof MenuItemSpecTargetEnum.values)[number];

/**
 * Repeats displayName and href from MenuItemSpec as separate values. Both are optional, and
 * MenuItem marks status itself optional, so a reader needs a plan for when they are absent.
 */
export const MenuItemStatus = defineType('MenuItemStatus', () => ({
  displayName: str.opt(),
  href: str.opt(),
}));
export type MenuItemStatus = InstanceType<typeof MenuItemStatus>;
export const MenuItemStatusBuilder = MenuItemStatus.Builder;
export type MenuItemStatusBuilder = InstanceType<typeof MenuItemStatusBuilder>;

export const MenuVo = defineType('MenuVo', () => ({
  // Item views here, not the item names that MenuSpec holds under the same key.
  menuItems: listOf(nested(() => MenuItemVo)).opt(),
  metadata: nested(() => Metadata),
  spec: nested(() => MenuSpec).opt(),
}));
/**
 * A view, not a resource: it has no apiVersion or kind, and spec is optional where Menu requires
 * it. When spec is present, spec.menuItems still holds the names while the outer menuItems holds
 * the item views.
 */
export type MenuVo = InstanceType<typeof MenuVo>;
export const MenuVoBuilder = MenuVo.Builder;
export type MenuVoBuilder = InstanceType<typeof MenuVoBuilder>;

/**
 * The views form a flat list: no field nests another MenuItemVo, and the tree has to be rebuilt
 * from parentName or from the names in spec.children. For an item 'b' below 'a', the view of 'b'
 * can carry parentName 'a'. displayName can occur in three places, namely here, in spec and in
 * status, and all three are optional.
 */
export const MenuItemVo = defineType('MenuItemVo', () => ({
  displayName: str.opt(),
  metadata: nested(() => Metadata),
  parentName: str.opt(),
  spec: nested(() => MenuItemSpec).opt(),
  status: nested(() => MenuItemStatus).opt(),
}));
export type MenuItemVo = InstanceType<typeof MenuItemVo>;
export const MenuItemVoBuilder = MenuItemVo.Builder;
export type MenuItemVoBuilder = InstanceType<typeof MenuItemVoBuilder>;

export const MenuList = pagedList('MenuList', () => Menu);
export type MenuList = InstanceType<typeof MenuList>;
export const MenuListBuilder = MenuList.Builder;
export type MenuListBuilder = InstanceType<typeof MenuListBuilder>;

/**
 * Holds MenuItem resources, not the MenuItemVo views, so its entries have no parentName.
 */
export const MenuItemList = pagedList('MenuItemList', () => MenuItem);
export type MenuItemList = InstanceType<typeof MenuItemList>;
export const MenuItemListBuilder = MenuItemList.Builder;
export type MenuItemListBuilder = InstanceType<typeof MenuItemListBuilder>;

// ---- Reverse proxies ------------------------------------------------------------------------

export const ReverseProxy = defineType('ReverseProxy', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  // The rules sit beside the metadata: a reverse proxy has no spec.
  rules: listOf(nested(() => ReverseProxyRule)).opt(),
}));
export type ReverseProxy = InstanceType<typeof ReverseProxy>;
export const ReverseProxyBuilder = ReverseProxy.Builder;
export type ReverseProxyBuilder = InstanceType<typeof ReverseProxyBuilder>;

/**
 * file and path are both optional, so a rule without a file provider still fits the table. Check
 * file before reading directory or filename from it.
 */
export const ReverseProxyRule = defineType('ReverseProxyRule', () => ({
  file: nested(() => FileReverseProxyProvider).opt(),
  path: str.opt(),
}));
export type ReverseProxyRule = InstanceType<typeof ReverseProxyRule>;
export const ReverseProxyRuleBuilder = ReverseProxyRule.Builder;
export type ReverseProxyRuleBuilder = InstanceType<typeof ReverseProxyRuleBuilder>;

/**
 * The table does not tie directory and filename together: one, both or neither may be set, and
 * code that uses them has to handle each case.
 */
export const FileReverseProxyProvider = defineType('FileReverseProxyProvider', () => ({
  directory: str.opt(),
  filename: str.opt(),
}));
export type FileReverseProxyProvider = InstanceType<typeof FileReverseProxyProvider>;
export const FileReverseProxyProviderBuilder = FileReverseProxyProvider.Builder;
export type FileReverseProxyProviderBuilder = InstanceType<typeof FileReverseProxyProviderBuilder>;

export const ReverseProxyList = pagedList('ReverseProxyList', () => ReverseProxy);
export type ReverseProxyList = InstanceType<typeof ReverseProxyList>;
export const ReverseProxyListBuilder = ReverseProxyList.Builder;
export type ReverseProxyListBuilder = InstanceType<typeof ReverseProxyListBuilder>;

// ---- Extension definitions and extension points ---------------------------------------------

export const ExtensionDefinition = defineType('ExtensionDefinition', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => ExtensionSpec),
}));
export type ExtensionDefinition = InstanceType<typeof ExtensionDefinition>;
export const ExtensionDefinitionBuilder = ExtensionDefinition.Builder;
export type ExtensionDefinitionBuilder = InstanceType<typeof ExtensionDefinitionBuilder>;

/**
 * extensionPointName links to an extension point by text alone. The table requires the text but
 * does not check that a matching ExtensionPointDefinition exists.
 */
export const ExtensionSpec = defineType('ExtensionSpec', () => ({
  className: str,
  description: str.opt(),
  displayName: str,
  extensionPointName: str,
  icon: str.opt(),
}));
export type ExtensionSpec = InstanceType<typeof ExtensionSpec>;
export const ExtensionSpecBuilder = ExtensionSpec.Builder;
export type ExtensionSpecBuilder = InstanceType<typeof ExtensionSpecBuilder>;

export const ExtensionPointDefinition = defineType('ExtensionPointDefinition', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => ExtensionPointSpec),
}));
export type ExtensionPointDefinition = InstanceType<typeof ExtensionPointDefinition>;
export const ExtensionPointDefinitionBuilder = ExtensionPointDefinition.Builder;
export type ExtensionPointDefinitionBuilder = InstanceType<typeof ExtensionPointDefinitionBuilder>;

/**
 * Unlike phase in the status types, type is required, so a point cannot be built from this table
 * without one of the enum's members. className is required here as well as in ExtensionSpec, but
 * each describes its own resource.
 */
export const ExtensionPointSpec = defineType('ExtensionPointSpec', () => ({
  className: str,
  description: str.opt(),
  displayName: str,
  icon: str.opt(),
  type: enumOf(() => ExtensionPointSpecTypeEnum),
}));
export type ExtensionPointSpec = InstanceType<typeof ExtensionPointSpec>;
export const ExtensionPointSpecBuilder = ExtensionPointSpec.Builder;
export type ExtensionPointSpecBuilder = InstanceType<typeof ExtensionPointSpecBuilder>;

/**
 * Two members only, yet declared as an enum and not as a bool, so the wire carries a readable text
 * and a further member can be added without changing the field's codec.
 */
export const ExtensionPointSpecTypeEnum = defineEnum('ExtensionPointSpecTypeEnum', {
  SINGLETON: 'SINGLETON',
  MULTI_INSTANCE: 'MULTI_INSTANCE',
});
export type ExtensionPointSpecTypeEnum = (typeof ExtensionPointSpecTypeEnum.values)[number];

export const ExtensionDefinitionList = pagedList('ExtensionDefinitionList', () => ExtensionDefinition);
export type ExtensionDefinitionList = InstanceType<typeof ExtensionDefinitionList>;
export const ExtensionDefinitionListBuilder = ExtensionDefinitionList.Builder;
export type ExtensionDefinitionListBuilder = InstanceType<typeof ExtensionDefinitionListBuilder>;

export const ExtensionPointDefinitionList = pagedList('ExtensionPointDefinitionList', () => ExtensionPointDefinition);
export type ExtensionPointDefinitionList = InstanceType<typeof ExtensionPointDefinitionList>;
export const ExtensionPointDefinitionListBuilder = ExtensionPointDefinitionList.Builder;
export type ExtensionPointDefinitionListBuilder = InstanceType<typeof ExtensionPointDefinitionListBuilder>;

// ---- Annotation settings --------------------------------------------------------------------

export const AnnotationSetting = defineType('AnnotationSetting', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => AnnotationSettingSpec),
}));
export type AnnotationSetting = InstanceType<typeof AnnotationSetting>;
export const AnnotationSettingBuilder = AnnotationSetting.Builder;
export type AnnotationSettingBuilder = InstanceType<typeof AnnotationSettingBuilder>;

/**
 * targetRef is a GroupKind and so names a type of resource, whereas targetRef in MenuItemSpec is a
 * Ref. The same key therefore holds different types in the two tables.
 */
export const AnnotationSettingSpec = defineType('AnnotationSettingSpec', () => ({
  // Free JSON, carried like the schema of a setting form.
  formSchema: listOf(json),
  targetRef: nested(() => GroupKind),
}));
export type AnnotationSettingSpec = InstanceType<typeof AnnotationSettingSpec>;
export const AnnotationSettingSpecBuilder = AnnotationSettingSpec.Builder;
export type AnnotationSettingSpecBuilder = InstanceType<typeof AnnotationSettingSpecBuilder>;

/**
 * Both parts are optional, so although AnnotationSettingSpec requires targetRef, an object with
 * neither group nor kind still satisfies it.
 */
export const GroupKind = defineType('GroupKind', () => ({
  group: str.opt(),
  kind: str.opt(),
}));
export type GroupKind = InstanceType<typeof GroupKind>;
export const GroupKindBuilder = GroupKind.Builder;
export type GroupKindBuilder = InstanceType<typeof GroupKindBuilder>;

export const AnnotationSettingList = pagedList('AnnotationSettingList', () => AnnotationSetting);
export type AnnotationSettingList = InstanceType<typeof AnnotationSettingList>;
export const AnnotationSettingListBuilder = AnnotationSettingList.Builder;
export type AnnotationSettingListBuilder = InstanceType<typeof AnnotationSettingListBuilder>;

// ---- Search engines -------------------------------------------------------------------------

export const SearchEngine = defineType('SearchEngine', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => SearchEngineSpec),
}));
export type SearchEngine = InstanceType<typeof SearchEngine>;
export const SearchEngineBuilder = SearchEngine.Builder;
export type SearchEngineBuilder = InstanceType<typeof SearchEngineBuilder>;

/**
 * Only displayName is required. settingRef is a nested Ref, unlike the plain settingName text in
 * PluginSpec and ThemeSpec, so code that resolves settings must read the two forms differently.
 * postSearchImpl is plain text and is not checked here.
 */
export const SearchEngineSpec = defineType('SearchEngineSpec', () => ({
  description: str.opt(),
  displayName: str,
  logo: str.opt(),
  postSearchImpl: str.opt(),
  settingRef: nested(() => Ref).opt(),
  website: str.opt(),
}));
export type SearchEngineSpec = InstanceType<typeof SearchEngineSpec>;
export const SearchEngineSpecBuilder = SearchEngineSpec.Builder;
export type SearchEngineSpecBuilder = InstanceType<typeof SearchEngineSpecBuilder>;

/**
 * Built like the other pages, with SearchEngine as its item type; the builder alias below again
 * depends on this const being initialised first.
 */
export const SearchEngineList = pagedList('SearchEngineList', () => SearchEngine);
export type SearchEngineList = InstanceType<typeof SearchEngineList>;
export const SearchEngineListBuilder = SearchEngineList.Builder;
export type SearchEngineListBuilder = InstanceType<typeof SearchEngineListBuilder>;
