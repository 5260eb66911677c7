import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { buildInfo } from './scripts/build-info.mjs';
import { ionicOverlaysOnDemand } from './scripts/ionic-on-demand.mjs';
import { demoClockPlugin } from './scripts/demo-clock.mjs';

// The configuration keys keep their deployment names (SUPABASE_URL, GOOGLE_MAPS_API_KEY, …);
// Vite exposes only variables with these prefixes to the app.
export const envPrefix = [
  'SUPABASE_',
  'GOOGLE_MAPS_',
  'MAPS_',
  'APP_',
  'PUSH_',
  'DIRECTIONS_',
  'CONFERENCE_',
];

// The version footer's values, fixed when the app is built (see scripts/build-info.mjs).
const build = buildInfo();

/**
 * `@ionic/react` marks most of its component wrappers as pure but not all: the nav, router outlet,
 * tabs and tab bar wrappers are made by unmarked factory calls, and its class components read
 * `React.Component` as they are declared, which the bundler must assume may do something. So it
 * keeps them, and the elements they define (tabs, back button, router outlet, ionicons), in the
 * first chunk even though the app renders none of them. The factories only build wrappers and the
 * classes only extend React's, so marking the calls pure and reading the base classes once lets
 * the unused ones go.
 *
 * The overlays of scripts/ionic-on-demand.mjs lose their `defineCustomElement`: the app takes them
 * from `src/widgets/ionic/`, which defines the element beside the screens that use it.
 */
function ionicReactPureFactories(): Plugin {
  return {
    name: 'ionic-react-pure-factories',
    apply: 'build',
    transform: {
      filter: { id: /@ionic\/react\/dist\/index\.js$/ },
      handler(code) {
        let marked = code
          .replace(
            /= (createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/g,
            '= /*@__PURE__*/ $1(',
          )
          .replace(/extends React\.(Component|PureComponent)\b/g, 'extends React$$$1');
        for (const tag of Object.keys(ionicOverlaysOnDemand)) {
          const defined = new RegExp(`createInlineOverlayComponent\\('${tag}', defineCustomElement\\$\\w+`);
          if (!defined.test(marked)) throw new Error(`@ionic/react no longer defines ${tag} as expected`);
          marked = marked.replace(defined, `createInlineOverlayComponent('${tag}', undefined`);
        }
        return {
          // Imports are hoisted, so the classes further down can extend these.
          code: `const React$Component = React.Component, React$PureComponent = React.PureComponent;\n${marked}`,
          map: null,
        };
      },
    },
  };
}

/**
 * The app stacks its screens itself and renders no `IonRouterOutlet` (scripts/ionic-on-demand.mjs;
 * the import walls refuse it), so `@ionic/react-router`'s stack manager, which only an outlet
 * renders, is left out of the build; an outlet rendered anyway fails with an error that says so.
 */
function ionicRouterWithoutOutlet(): Plugin {
  return {
    name: 'ionic-router-without-outlet',
    apply: 'build',
    transform: {
      filter: { id: /@ionic\/react-router\/dist\/index\.js$/ },
      handler(code) {
        if (!code.includes('stackManager: StackManager,'))
          throw new Error('@ionic/react-router no longer hands its stack manager over as expected');
        const noOutlet =
          "() => { throw new Error('This app renders no IonRouterOutlet: the build leaves its stack manager out (vite.config.ts)'); }";
        // Only an outlet adds views to the router's view stack: without one it stays empty, so an
        // empty stack stands in for the route-matching one.
        const viewStack = 'new ReactRouterViewStack()';
        if (!code.includes(viewStack))
          throw new Error('@ionic/react-router no longer makes its view stack as expected');
        const emptyViewStack =
          "Object.assign(new ViewStacks(), { findViewItemByRouteInfo: () => undefined, findViewItemByPathname: () => undefined, findLeavingViewItemByRouteInfo: () => undefined, getChildrenToRender: () => [], createViewItem: () => { throw new Error('This app renders no IonRouterOutlet (vite.config.ts)'); } })";
        return {
          code: code
            .replace('stackManager: StackManager,', `stackManager: ${noOutlet},`)
            .replace(viewStack, emptyViewStack),
          map: null,
        };
      },
    },
  };
}

/**
 * supabase-js makes its realtime and storage clients, and its auth client the admin API, together
 * with the backend client, at start (and its server-function client on each use). In the build
 * they get the stand-ins of src/services/realtime-on-demand.ts, storage-on-demand.ts,
 * functions-on-demand.ts and auth-admin-on-demand.ts instead,
 * which load the real one when it is first used (`backendRealtime()`, a storage request, a
 * sign-out); the backend client stays one client.
 */
function supabaseClientsOnDemand(): Plugin {
  const standIns: Record<string, string> = {
    '@supabase/realtime-js': fileURLToPath(new URL('./src/services/realtime-on-demand.ts', import.meta.url)),
    '@supabase/storage-js': fileURLToPath(new URL('./src/services/storage-on-demand.ts', import.meta.url)),
    '@supabase/functions-js': fileURLToPath(
      new URL('./src/services/functions-on-demand.ts', import.meta.url),
    ),
  };
  const authAdmin = fileURLToPath(new URL('./src/services/auth-admin-on-demand.ts', import.meta.url));
  return {
    name: 'supabase-clients-on-demand',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return null;
      if (standIns[source] && /[\\/]@supabase[\\/]supabase-js[\\/]/.test(importer)) return standIns[source];
      // Every import of it inside auth-js (its client and its index), so the real class is left to
      // the stand-in's own on-demand import.
      if (source === './GoTrueAdminApi' && /[\\/]@supabase[\\/]auth-js[\\/]/.test(importer)) return authAdmin;
      return null;
    },
  };
}

/**
 * auth-js carries every way to sign in in its one client class. The app signs in with an email
 * code, a password or Google (and links Google), so the others (anonymous, sign-up, Web3, ID
 * token, SSO, multi-factor, passkeys, the OAuth server, claims) leave the build: each of those
 * methods throws, and what only they use goes with them.
 */
const authMethodsLeftOut = [
  'signInAnonymously',
  'signUp',
  'signInWithWeb3',
  'signInWithEthereum',
  'signInWithSolana',
  'signInWithIdToken',
  'signInWithSSO',
  'reauthenticate',
  '_reauthenticate',
  'resend',
  'updateUser',
  '_updateUser',
  'resetPasswordForEmail',
  'getUserIdentities',
  'linkIdentityIdToken',
  'unlinkIdentity',
  '_unenroll',
  '_enroll',
  '_verify',
  '_challenge',
  '_challengeAndVerify',
  '_listFactors',
  '_getAuthenticatorAssuranceLevel',
  '_getRecoveryCodesStatus',
  '_generateRecoveryCodes',
  '_verifyRecoveryCode',
  '_regenerateRecoveryCodes',
  '_unenrollRecoveryCodes',
  '_getAuthorizationDetails',
  '_approveAuthorization',
  '_denyAuthorization',
  '_listOAuthGrants',
  '_revokeOAuthGrant',
  'fetchJwk',
  'getClaims',
  'signInWithPasskey',
  'registerPasskey',
  '_startPasskeyRegistration',
  '_verifyPasskeyRegistration',
  '_startPasskeyAuthentication',
  '_verifyPasskeyAuthentication',
  '_listPasskeys',
  '_updatePasskey',
  '_deletePasskey',
];

type AstNode = { type: string; start: number; end: number; [key: string]: unknown };

function authSignInMethodsUsed(): Plugin {
  return {
    name: 'auth-sign-in-methods-used',
    apply: 'build',
    transform: {
      filter: { id: /@supabase[\\/]auth-js[\\/]dist[\\/]module[\\/]GoTrueClient\.js$/ },
      handler(code) {
        const program = this.parse(code) as unknown as { body: AstNode[] };
        const exported = program.body.find(
          (node) =>
            node.type === 'ExportDefaultDeclaration' ||
            (node.type === 'ClassDeclaration' &&
              (node.id as AstNode & { name: string })?.name === 'GoTrueClient'),
        );
        const declaration = (
          exported?.type === 'ExportDefaultDeclaration' ? exported.declaration : exported
        ) as
          | (AstNode & { body: { body: (AstNode & { key: { name?: string }; value: { body: AstNode } })[] } })
          | undefined;
        if (declaration?.type !== 'ClassDeclaration')
          throw new Error('auth-js no longer declares its client class as expected');
        const bodies = new Map<string, AstNode>();
        for (const member of declaration.body.body)
          if (
            member.type === 'MethodDefinition' &&
            member.key.name &&
            authMethodsLeftOut.includes(member.key.name)
          )
            bodies.set(member.key.name, member.value.body);
        const missing = authMethodsLeftOut.filter((name) => !bodies.has(name));
        if (missing.length) throw new Error(`auth-js no longer has ${missing.join(', ')}`);
        let out = code;
        for (const [name, body] of [...bodies].sort((a, b) => b[1].start - a[1].start)) {
          if (out[body.start] !== '{' || out[body.end - 1] !== '}')
            throw new Error(`auth-js: ${name} is not where its parse says`);
          out = `${out.slice(0, body.start)}{ throw new Error('${name} is left out of this build (vite.config.ts)'); }${out.slice(body.end)}`;
        }
        const webauthn = 'webauthn: new WebAuthnApi(this),';
        if (!out.includes(webauthn)) throw new Error('auth-js no longer makes its WebAuthn API as expected');
        return { code: out.replace(webauthn, 'webauthn: undefined,'), map: null };
      },
    },
  };
}

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/** Every module `roots` import statically, the roots included. */
function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    const info = graph.getModuleInfo(id);
    if (!info) return;
    seen.add(id);
    for (const imported of info.importedIds) visit(imported);
  };
  for (const root of roots) visit(root);
  return seen;
}

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The signed-in home's code in two chunks: its data reads (the splash's prefetch, which must not
 * wait for the rest), then the shell, the home tab and the later texts, each with every module it
 * imports that the start has not loaded already. Left to the bundler they come as some fifty
 * files, and a phone's browser fetches six at a time, one round trip each; the home is always the
 * first signed-in screen, so nothing later fetches more for it. What the signed-out start loads
 * (the entry and the after-start services) stays out of both.
 */
function portalHomeChunks() {
  const roots = {
    // The backend-data cache and the profile's flags come with the data: signed out the app
    // loads neither (routing/routes.tsx).
    data: [
      'src/providers/portal-prefetch.ts',
      'src/providers/backend-state.ts',
      'src/routing/profile-flags.tsx',
    ],
    code: [
      'src/widgets/portal-shell.tsx',
      'src/screens/portal/dashboard/dashboard-screen.tsx',
      'src/l10n/later-areas.ts',
    ],
  };
  const startRoots = ['src/main.tsx', 'src/start-services.ts'].map(source);
  let chunkOf: Map<string, string> | null = null;
  const plan = (graph: ModuleGraph) => {
    const placed = staticClosure(graph, startRoots);
    const chunks = new Map<string, string>();
    for (const [name, paths] of [
      ['portal-home-data', roots.data],
      ['portal-home', roots.code],
    ] as const) {
      for (const id of staticClosure(graph, paths.map(source)))
        if (!placed.has(id)) {
          placed.add(id);
          chunks.set(id, name);
        }
    }
    return chunks;
  };
  return {
    debugName: 'portal-home',
    // Only these modules: what they import is either among them or already loaded.
    includeDependenciesRecursively: false,
    name: (id: string, graph: ModuleGraph) => (chunkOf ??= plan(graph)).get(id) ?? null,
  };
}

export default defineConfig({
  plugins: [
    react(),
    ionicReactPureFactories(),
    ionicRouterWithoutOutlet(),
    supabaseClientsOnDemand(),
    // DEMO_CLOCK: the development server's clock inside the demo conference; a build has none.
    demoClockPlugin(),
    authSignInMethodsUsed(),
  ],
  envPrefix,
  define: {
    __APP_VERSION__: JSON.stringify(build.version),
    __APP_BUILD__: JSON.stringify(build.build),
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    // Stylesheets for the Android WebView (Chromium) and Safari; Chromium reads only the standard
    // backdrop-filter, Safari before 18 only the prefixed one, so both are kept.
    cssTarget: ['chrome94', 'edge94', 'firefox93', 'safari16.4', 'ios16.4'],
    manifest: true,
    // The entry chunk carries Ionic, React and the backend client; its size is printed after each build.
    chunkSizeWarningLimit: 2048,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The start's own modules stay in the entry chunk (not split beside the home's).
            { name: 'start', tags: ['$initial'], priority: 1, includeDependenciesRecursively: false },
            portalHomeChunks(),
          ],
        },
      },
      treeshake: {
        moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[^/]*\.js$/, sideEffects: false }],
      },
    },
  },
});
