/*
 * Builds small source trees on disk, runs checkWalls over them and compares the breaches it
 * returns, so the walls are tested through real files, parsing and path resolution. The tables of
 * cases run from single imports the walls must refuse or let pass, through forbidden texts in the
 * end-to-end folder, to import cycles. Import cases lay one file over a shared base tree, because
 * an import of a file that does not exist yields no edge and so could never break a wall. The last
 * case turns the same check on the repository itself.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkWalls } from './check-walls';
import { throwawayTrees } from './throwaway-tree';

/** A throw-away tree of the given files (path -> source). */
const tree = throwawayTrees('walls-');

// Files every case may import.
const base = {
  'src/services/supabase-client.ts': 'export const supabase = () => null;\n',
  'src/services/share-service.ts': 'export const share = () => null;\n',
  'src/providers/query-client.ts': 'export const queryClient = {};\n',
  'src/providers/auth-provider.ts': 'export const currentUserId = () => null;\n',
  'src/widgets/card.tsx': 'export const Card = () => null;\n',
  'src/providers/locale-provider.ts': 'export const localeProvider = {};\n',
  'src/routing/screen-paths.ts': 'export const paths = [];\n',
  'src/models/session.ts': 'export class Session {}\n',
  'src/config/settings.ts': 'export const settings = {};\n',
  'src/l10n/define-texts.ts': 'export const defineTexts = () => null;\n',
};

describe('import walls', () => {
  // Each row gives a title, the file to add and its one import. A row must break exactly one wall,
  // so a new wall that overlaps an old one makes its row fail here. Package rows need nothing
  // installed, since a package is judged by its name alone; rows that name a file of the app need
  // that file in the base tree.
  it.each([
    ['a screen imports a native plugin', 'src/screens/a.tsx', "import { Camera } from '@capacitor/camera';"],
    ['a widget loads a native plugin on demand', 'src/widgets/a.tsx', "void import('@capacitor/share');"],
    [
      'a provider imports a @capacitor-* plugin',
      'src/providers/a.ts',
      "import '@capacitor-firebase/messaging';",
    ],
    [
      'a service imports a third-party plugin',
      'src/services/a.ts',
      "import { C } from '@ebarooni/capacitor-calendar';",
    ],
    [
      'a provider imports the backend package',
      'src/providers/a.ts',
      "import { createClient } from '@supabase/supabase-js';",
    ],
    [
      'a provider imports its types only',
      'src/providers/a.ts',
      "import type { Session } from '@supabase/supabase-js';",
    ],
    [
      'a provider imports the client module',
      'src/providers/a.ts',
      "import { supabase } from '../services/supabase-client';",
    ],
    [
      'a provider passes the client on',
      'src/providers/a.ts',
      "export { supabase } from '../services/supabase-client';",
    ],
    [
      'a screen imports the query cache',
      'src/screens/a.tsx',
      "import { queryClient } from '../providers/query-client';",
    ],
    [
      'a nested screen imports a service',
      'src/screens/x/a.tsx',
      "import { share } from '../../services/share-service';",
    ],
    ['a widget imports a service', 'src/widgets/a.tsx', "import { share } from '../services/share-service';"],
    [
      'a screen reads the query cache itself',
      'src/screens/a.tsx',
      "import { useQuery } from '@tanstack/react-query';",
    ],
    [
      'a service imports a provider',
      'src/services/a.ts',
      "import { currentUserId } from '../providers/auth-provider';",
    ],
    ['a service imports a widget', 'src/services/a.ts', "import { Card } from '../widgets/card';"],
    ['a port imports a service', 'src/platform/a.ts', "import { share } from '../services/share-service';"],
    [
      'a screen takes the modal from @ionic/react',
      'src/screens/a.tsx',
      "import { IonPage, IonModal } from '@ionic/react';",
    ],
    [
      'a widget takes the popover from @ionic/react',
      'src/widgets/a.tsx',
      "import { IonPopover as Pop } from '@ionic/react';",
    ],
    ['a setting imports the routes', 'src/config/a.ts', "import { paths } from '../routing/screen-paths';"],
    ['a setting loads a widget on demand', 'src/config/a.ts', "void import('../widgets/card');"],
    ['a setting imports a model', 'src/config/a.ts', "import type { Session } from '../models/session';"],
    [
      'a text file imports a provider',
      'src/l10n/a.ts',
      "import { localeProvider } from '../providers/locale-provider';",
    ],
    ['a text area imports a widget', 'src/l10n/texts/a.ts', "import { Card } from '../../widgets/card';"],
    [
      'a screen renders an Ionic router outlet',
      'src/screens/a.tsx',
      "import { IonRouterOutlet } from '@ionic/react';",
    ],
  ])('refuses: %s', (_case, file, source) => {
    const { breaches } = checkWalls(tree({ ...base, [file]: `${source}\n` }));
    // A length of one also proves that the added file closes no import cycle, which would count as
    // a breach of its own.
    expect(breaches).toHaveLength(1);
    expect(breaches[0].message).toMatch(new RegExp(`^${file}:1 imports `));
  });

  it.each([
    ['a port imports its plugin', 'src/platform/a.ts', "import { Camera } from '@capacitor/camera';"],
    ['a service imports the client', 'src/services/a.ts', "import { supabase } from './supabase-client';"],
    [
      'a service imports the backend package',
      'src/services/a.ts',
      "import type { Session } from '@supabase/supabase-js';",
    ],
    [
      'a provider imports a service and the cache',
      'src/providers/a.ts',
      "import '../services/share-service';\nimport './query-client';",
    ],
    [
      'a screen imports a provider and a widget',
      'src/screens/a.tsx',
      "import '../providers/auth-provider';\nimport '../widgets/card';",
    ],
    [
      'a screen test sets up a client',
      'src/screens/a.test.tsx',
      "import { supabase } from '../services/supabase-client';",
    ],
    [
      'a test helper imports the backend package',
      'src/test/backend.ts',
      "import { createClient } from '@supabase/supabase-js';",
    ],
    [
      'a screen names a query type',
      'src/screens/a.tsx',
      "import type { QueryObserverResult } from '@tanstack/react-query';",
    ],
    [
      'a screen takes the modal from its wrapper, and only types from @ionic/react',
      'src/screens/a.tsx',
      "import { IonModal } from '../widgets/ionic/ion-modal';\nimport { IonPage, type IonPopover } from '@ionic/react';",
    ],
    ['a setting imports another', 'src/config/a.ts', "import { settings } from './settings';"],
    [
      'a text file imports the settings and the texts',
      'src/l10n/texts/a.ts',
      "import { settings } from '../../config/settings';\nimport { defineTexts } from '../define-texts';",
    ],
    [
      'a setting test reaches a model',
      'src/config/a.test.ts',
      "import { Session } from '../models/session';",
    ],
    [
      'an asset is imported',
      'src/screens/a.tsx',
      "import './a.css';\nimport logo from '../assets/logo.svg?url';",
    ],
  ])('lets pass: %s', (_case, file, source) => {
    // Comparing the whole list with an empty one shows the offending breaches when a row fails,
    // which a bare length would not.
    expect(checkWalls(tree({ ...base, [file]: `${source}\n` })).breaches).toEqual([]);
  });

  // These rows break text walls, which look at the lines of a file and not at its imports. Their
  // sources must still be valid syntax, because each file is parsed for imports first and a parse
  // error throws.
  it.each([
    ['a spec with a port of its own', 'e2e/a.spec.ts', "await page.goto('http://127.0.0.1:4180/portal');"],
    ['a helper with a localhost port', 'e2e/extra.ts', 'const url = `http://localhost:54371`;'],
    ['a spec reading the anon key itself', 'e2e/a.spec.ts', "const key = env.get('SUPABASE_ANON_KEY');"],
    ['a spec writing screenshots to a fixed folder', 'e2e/a.spec.ts', "const shots = '/tmp/shots/a';"],
  ])('refuses in the end-to-end folder: %s', (_case, file, source) => {
    const { breaches } = checkWalls(tree({ [file]: `const x = 1;\n${source}\n` }));
    // Cutting at " (" drops the wall's name and reason, leaving for example "e2e/extra.ts:2", so
    // rewording a wall does not break these cases.
    expect(breaches.map((breach) => breach.message.split(' (')[0])).toEqual([`${file}:2`]);
  });

  it('lets the end-to-end folder keep its ports in ports.ts and drive the data layer from a spec', () => {
    const files = {
      ...base,
      'e2e/ports.ts':
        'export const appUrl = `http://127.0.0.1:${4180}`;\nexport const x = "127.0.0.1:4181";\n',
      'e2e/a.spec.ts':
        "import { appUrl } from './ports';\nimport { supabase } from '../src/services/supabase-client';\n",
    };
    expect(checkWalls(tree(files)).breaches).toEqual([]);
  });

  // Each row gives a title, the whole tree and the expected chain. The chain starts at the member
  // that sorts first and ends with the same file again. The rows show that dynamic imports,
  // re-exports and type-only imports all count as links, and that a file importing itself is a
  // cycle of one.
  it.each([
    [
      'two files',
      {
        'src/routing/registry.ts': "export const screens = { home: () => import('../screens/home') };\n",
        'src/screens/home.tsx': "import { screens } from '../routing/registry';\nexport default screens;\n",
      },
      'src/routing/registry.ts -> src/screens/home.tsx -> src/routing/registry.ts',
    ],
    [
      'three files through a re-export and a type import',
      {
        'src/a.ts': "export * from './b';\n",
        'src/b.ts': "import type { C } from './c';\nexport type B = C;\n",
        'src/c.ts': "import { a } from './a';\nexport type C = typeof a;\n",
      },
      'src/a.ts -> src/b.ts -> src/c.ts -> src/a.ts',
    ],
    ['a file importing itself', { 'src/a.ts': "import './a';\n" }, 'src/a.ts -> src/a.ts'],
  ])('refuses an import cycle of %s', (_case, files, chain) => {
    // The base tree is left out, so the row's own files are the whole graph.
    const { breaches } = checkWalls(tree(files));
    expect(breaches.map((breach) => breach.message)).toEqual([`import cycle: ${chain}`]);
  });

  // The file c is reached both directly and through b, yet nothing leads back to a. By the time a
  // looks at c, c is already finished and off the stack, so meeting it twice must not be taken for
  // a cycle.
  it('finds no chain where imports only go one way', () => {
    const files = {
      'src/a.ts': "import './b';\nimport './c';\n",
      'src/b.ts': "import './c';\n",
      'src/c.ts': 'export {};\n',
    };
    expect(checkWalls(tree(files)).breaches).toEqual([]);
  });

  it('holds for the app as it is', () => {
    // The parent of the scripts folder is the repository root, whatever directory the tests are
    // started from.
    const { files, breaches } = checkWalls(resolve(import.meta.dirname, '..'));
    // A missing folder lists no files and so breaks no wall; this floor keeps a wrong root from
    // passing as a clean result.
    expect(files).toBeGreaterThan(50);
    expect(breaches.map((breach) => breach.message)).toEqual([]);
  });
});
