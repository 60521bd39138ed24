// The app's layers, bottom up: core, config, platform, common, app, components, features,
// screens (pages/ and p_*/). A module may import its own layer and the layers below it, never
// one above; and no chain of imports may come back to where it started. `npm run check` runs it.
const screens = '^app/src/(pages|p_[a-z]+)/'
const layer = {
  config: '^app/src/config/',
  platform: '^app/src/platform/',
  common: '^app/src/common/',
  app: '^app/src/app/',
  components: '^app/src/components/',
  features: '^app/src/features/',
  main: '^app/src/main\\.ts$',
}
const any = (...paths) => paths.join('|')

/** A rule that keeps `from` off every layer in `above`. */
const below = (name, from, above, comment) => ({ name, severity: 'error', comment, from: { path: from }, to: { path: any(...above) } })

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
    {
      name: 'components-below-features',
      severity: 'error',
      comment: 'components/ holds shared widgets; they know no area and no screen.',
      // components/fair/ only re-exports the verifier for the service tests that still import it there
      from: { path: layer.components, pathNot: '^app/src/components/fair/' },
      to: { path: any(layer.features, screens, layer.main) },
    },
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
      name: 'nothing-imports-main',
      severity: 'error',
      comment: 'main.ts is the start of the app, not a library.',
      from: {},
      to: { path: layer.main },
    },
  ],
  options: {
    // tests stand above every layer and may reach anything they test
    exclude: { path: '(\\.test\\.ts$)|^app/test/|node_modules' },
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
