// The app's layers, bottom up: core, config, platform, common, app, components, features,
// screens (pages/ and p_*/). The service's, bottom up: core, lib, db, http and channel, the
// areas, then the server. A module may import its own layer and the layers below it, never one
// above; and no chain of imports may come back to where it started. `npm run check` runs it.
const screens = '^app/src/(pages|p_[a-z]+)/'
/**
 * Each value is the source of a regular expression tested against a module's path from the
 * repository root. The ^ and the closing slash hold a pattern to one folder: '^app/src/app/' takes
 * app/src/app/stack.ts but would not take a file in app/src/apps/. main names a single file, hence
 * the escaped dot and the $. When a folder is renamed, its pattern has to change with it, or the
 * rules built on it match nothing and pass silently. The exceptions for routes.ts and screen.ts
 * spell out their own paths inside the rules and need the same care.
 */
const layer = {
  config: '^app/src/config/',
  platform: '^app/src/platform/',
  common: '^app/src/common/',
  app: '^app/src/app/',
  components: '^app/src/components/',
  features: '^app/src/features/',
  main: '^app/src/main\\.ts$',
}
/**
 * These patterns overlap in one place: areas also matches areas/index.ts, which list names alone,
 * so a rule can keep the areas off that index while the server still reaches it. The order is not
 * a plain ladder either. http and channel each forbid the other, so they stand side by side, and
 * settings is barred to lib but open to db, http, channel and the areas. top groups server.ts and
 * main.ts in parentheses so that the ^ prefix and the $ apply to both names.
 */
const service = {
  settings: '^service/src/settings\\.ts$',
  lib: '^service/src/lib/',
  db: '^service/src/db/',
  http: '^service/src/http/',
  channel: '^service/src/channel/',
  areas: '^service/src/areas/',
  list: '^service/src/areas/index\\.ts$',
  top: '^service/src/(server|main)\\.ts$',
}
/**
 * Alternation binds loosest in a regular expression, so each joined path keeps its own ^ and $:
 * any('^a/', '^b/') gives '^a/|^b/', which matches a path under either folder. One path comes back
 * unchanged. No paths at all would give an empty pattern, which excludes nothing, so a list passed
 * here needs at least one entry.
 */
const any = (...paths) => paths.join('|')

/** A rule that keeps `from` off every layer in `above`. */
const below = (name, from, above, comment) => ({ name, severity: 'error', comment, from: { path: from }, to: { path: any(...above) } })

// A rule reports an import when its from and to both match, and pathNot takes paths back out. In
// the rules that keep areas apart, $1 stands for what the group in from.path caught: for a file in
// features/pay/, pathNot becomes '^app/src/features/pay/', so imports within pay pass and those
// into other areas fail. That group needs a subfolder, so areas/index.ts is no source there and
// may import each area. The forbidden layers are listed by hand, so a new layer must be added to
// the rule of each layer beneath it.
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'An import cycle works only while every use stays inside a function; break it by moving the shared part down a layer.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-stands-alone',
      severity: 'error',
      comment: 'core/ is shared by the app and the service and knows neither.',
      from: { path: '^core/' },
      to: { path: '^(app|service|e2e)/' },
    },
    below('config-is-pure', layer.config, [layer.platform, layer.common, layer.app, layer.components, layer.features, screens, layer.main], 'config/ holds pure modules: settings, location parsing, the route path table. They import core and each other only.'),
    below('platform-below-common', layer.platform, [layer.common, layer.app, layer.components, layer.features, screens, layer.main], 'platform/ may import config/ and core only.'),
    below('common-below-app', layer.common, [layer.app, layer.components, layer.features, screens, layer.main], 'common/ reaches the screen stack through the navigation port in common/nav.ts, never by importing app/.'),
    {
      name: 'app-below-widgets',
      severity: 'error',
      comment: 'app/ is the shell; only its route table (app/routes.ts) names the screens.',
      from: { path: layer.app, pathNot: '^app/src/app/routes\\.ts$' },
      to: { path: any(layer.components, layer.features, screens, layer.main) },
    },
    {
      name: 'route-table-names-screens-only',
      severity: 'error',
      comment: 'The route table maps routes to screens and imports nothing else above app/.',
      from: { path: '^app/src/app/routes\\.ts$' },
      to: { path: any(layer.components, layer.features, layer.main) },
    },
    {
      name: 'widgets-see-only-the-lifecycle',
      severity: 'error',
      comment: 'Below the screens, the only module of app/ in reach is the lifecycle (app/screen.ts); navigate through common/nav.ts.',
      from: { path: any(layer.components, layer.features) },
      to: { path: layer.app, pathNot: '^app/src/app/screen\\.ts$' },
    },
    below('components-below-features', layer.components, [layer.features, screens, layer.main], 'components/ holds shared widgets; they know no area and no screen.'),
    below('features-below-screens', layer.features, [screens, layer.main], 'features/<area>/ serves the screens and never imports one.'),
    {
      name: 'features-apart',
      severity: 'error',
      comment: 'An area does not reach into another area; what two areas share moves down to components/.',
      from: { path: '^app/src/features/([^/]+)/' },
      to: { path: '^app/src/features/', pathNot: '^app/src/features/$1/' },
    },
    {
      name: 'screens-apart',
      severity: 'error',
      comment: 'A screen never imports another screen; open it with gotoPage.',
      from: { path: `${screens}.+\\.vue$` },
      to: { path: `${screens}.+\\.vue$` },
    },
    {
      name: 'service-never-imports-the-app',
      severity: 'error',
      comment: 'What the service and the app share lives in core/.',
      from: { path: '^service/' },
      to: { path: '^(app|e2e)/' },
    },
    below('service-settings-stand-alone', service.settings, ['^service/src/(?!settings\\.ts$)'], 'settings.ts reads the environment and imports core only.'),
    below('service-lib-is-pure', service.lib, [service.settings, service.db, service.http, service.channel, service.areas, service.top], 'lib/ holds pure helpers (money, the shop clock) and imports nothing of the service.'),
    below('service-db-below-http', service.db, [service.http, service.channel, service.areas, service.top], 'db/ is the data layer; it knows no request and no area (the migrator reads the areas\' folders, it imports none of them).'),
    below('service-http-below-areas', service.http, [service.channel, service.areas, service.top], 'http/ is the plumbing every area uses: dispatcher, endpoint declarations, fields, signature, sessions, limits, the static hosts.'),
    below('service-channel-below-areas', service.channel, [service.http, service.areas, service.top], 'channel/ is the Box room channel; areas tell it through channel/notify.ts.'),
    below('service-areas-below-server', service.areas, [service.top], 'An area never imports the server; the server wires the areas.'),
    {
      name: 'service-areas-apart',
      severity: 'error',
      comment: 'No area imports another area\'s endpoints, stand-ins or area.ts; what two areas share lives in a store module of the lower one, or in lib/.',
      from: { path: '^service/src/areas/([^/]+)/' },
      to: { path: '^service/src/areas/[^/]+/(endpoints|sandbox|area)\\.ts$', pathNot: '^service/src/areas/$1/' },
    },
    {
      name: 'service-area-list-for-the-server',
      severity: 'error',
      comment: 'areas/index.ts is the list the server and the seeder go through; an area is not to know the others by it.',
      from: { path: service.areas },
      to: { path: service.list },
    },
    {
      name: 'nothing-imports-main',
      severity: 'error',
      comment: 'main.ts is the start of the app, not a library.',
      from: {},
      to: { path: layer.main },
    },
  ],
  options: {
    // tests stand above every layer and may reach anything they test
    exclude: { path: '(\\.test\\.ts$)|^app/test/|^service/test/|node_modules' },
    doNotFollow: { path: 'node_modules' },
    // type-only imports count: a type imported upwards ties the layers as firmly as a value
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs'],
    },
  },
}
