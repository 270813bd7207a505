// Which way the app's modules depend on each other (checked by `npm run lint` and `npm test`):
// screens (ui/, home.tsx) → session and stores → domain (bo/, utils/) → ports; the adapters
// (driver/rest/adapters/, web_socket/, device/browser|memory|node/) implement the ports, and main.tsx,
// the composition root (with wiring.ts, its session's side fetched after the first drawing), wires them together.
const screens = '^app/src/(ui/|main\\.tsx$|wiring\\.ts$|home\\.tsx$)';
const core = '^app/src/(?!ui/|main\\.tsx$|wiring\\.ts$|home\\.tsx$)';
const adapters = '^app/src/(driver/rest/adapters/|device/(browser|memory|node)/)';

module.exports = {
  forbidden: [
    {
      name: 'no-value-cycle',
      comment: 'No module reaches itself again through value imports.',
      severity: 'error',
      from: { path: '^app/src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-cycle-across-folders',
      comment: 'A cycle may stay inside one folder (a node and its edges); none crosses folders, even through type imports.',
      severity: 'error',
      from: { path: '^(app/src/.+/)[^/]+$' },
      to: { circular: true, via: { pathNot: '^$1[^/]+$' } },
    },
    {
      name: 'core-not-screens',
      comment: 'The core runs in Node: it never imports a screen, the start-up or the home screen.',
      severity: 'error',
      from: { path: core },
      to: { path: screens },
    },
    {
      name: 'context-for-screens-only',
      comment:
        "The application context is the screens' handle on what the composition root built; the core gets its collaborators as parameters.",
      severity: 'error',
      from: { path: core, pathNot: '^app/src/application_context\\.ts$' },
      to: { path: '^app/src/application_context\\.ts$' },
    },
    {
      name: 'core-through-ports',
      comment:
        'The domain, the session and the stores reach the platform and the phone through port interfaces; only the composition root picks the adapters.',
      severity: 'error',
      from: { path: core, pathNot: adapters },
      to: { path: adapters },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
