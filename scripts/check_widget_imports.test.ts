/*
 * Runs the widget check over small source trees written to a temporary folder. A case adds its
 * files to a shared base tree, the check judges the tree by the repository's own lint config, and
 * the findings are compared as `line: name` strings or as whole objects. The sources are only
 * parsed, never run or type-checked, so they may use names that nothing declares. The current
 * tree's path sits in a module variable, which the hook after each case uses to remove the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkWidgetImports } from './check_widget_imports.mjs';

/**
 * Resolved against the working directory, so the tests must start in the folder that holds the
 * lint config.
 */
const CONFIG = path.resolve('.dependency-cruiser.cjs');
/**
 * The depth of this path matters: from its folder, `../../profiles` leads to
 * `src/features/profiles`, and the check then settles on the `index.ts` there.
 */
const WIDGET = 'src/features/chat/widgets/flag.tsx';

// A small tree beside every case: a REST family, a record, and an index that passes both on.
const FEATURE = {
  'src/features/profiles/api/profile_api.ts':
    'export class ProfileApi {}\nexport type ProfileReply = { id: number };\n',
  'src/features/profiles/model/language_choice.ts': 'export interface LanguageChoice { code: string }\n',
  'src/features/profiles/index.ts': [
    "export { ProfileApi } from './api/profile_api';",
    "export { ProfileApi as Profiles, type ProfileReply as Reply } from './api/profile_api';",
    "export type { LanguageChoice } from './model/language_choice';",
    "export * from './model/profile_names';",
  ].join('\n'),
  'src/features/profiles/model/profile_names.ts': [
    "import { ProfileApi } from '../api/profile_api';",
    'export const ProfileFamily = ProfileApi;',
    'export { ProfileApi as Passed };',
    "export * from '../api/profile_api';",
    'export const harmless = 1;',
  ].join('\n'),
  'src/core/api/api_client.ts': 'export class ApiClient {}\n',
  'src/core/session_scope.ts': 'export class SessionScope {}\nexport function useSessionScope() {}\n',
};

let root = '';
afterEach(() => {
  if (root !== '') rmSync(root, { recursive: true, force: true });
  root = '';
});

/** The findings over the small tree plus the given files. */
function findings(files: Record<string, string>) {
  // Overwrites the shared path, so call this once per case; a second call would leave the first
  // folder behind.
  root = mkdtempSync(path.join(tmpdir(), 'widget-imports-'));
  // The case's files are spread last, so one with the same path as a base file replaces it.
  for (const [name, text] of Object.entries({ ...FEATURE, ...files })) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  // The config is passed in because the default is looked up inside `root`, and the temporary tree
  // has none.
  return checkWidgetImports({ root, configFile: CONFIG });
}

/** One file's findings, as "line: name". */
const check = (files: Record<string, string>, file = WIDGET) =>
  findings(files)
    .filter((f) => f.file === file)
    .map((f) => `${f.line}: ${f.name}`);

describe('the widget import check', () => {
  // `Passed` shows the longest route: the index doesn't name it, so the check goes through `export
  // *` to `profile_names.ts`, finds it there as a renamed import, and ends in `profile_api.ts`.
  // `ProfileReply` gets there through two `export *` steps. Findings keep the text as the widget
  // wrote it, hence `Profiles as P`.
  it.each([
    [
      'a direct import of a family',
      "import { ProfileApi } from '../../profiles/api/profile_api';",
      ['1: ProfileApi'],
    ],
    ['a family through an index', "import { ProfileApi } from '../../profiles';", ['1: ProfileApi']],
    [
      'renamed re-exports, a type among them',
      "import type { Reply } from '../../profiles';\nimport { Profiles as P } from '../../profiles';",
      ['1: Reply', '2: Profiles as P'],
    ],
    [
      'a family passed on by a module that imports it, and by export *',
      "import { Passed, ProfileReply } from '../../profiles';",
      ['1: Passed', '1: ProfileReply'],
    ],
    ['the request core', "import type { ApiClient } from '../../../core/api/api_client';", ['1: ApiClient']],
    [
      'a whole family module',
      "import * as profiles from '../../profiles/api/profile_api';",
      ['1: * as profiles'],
    ],
    [
      'harmless names beside a family in the same index',
      "import type { LanguageChoice } from '../../profiles';\nimport { harmless } from '../../profiles';",
      [],
    ],
    // A value made of a family in another module is that module's own (its screen's business).
    ['a name declared outside the families', "import { ProfileFamily } from '../../profiles';", []],
  ])('%s', (_case, text, expected) => {
    // The case's text comes first, so its expected line numbers count from 1.
    expect(check({ [WIDGET]: `${text}\nexport const Flag = () => null;\n` })).toEqual(expected);
  });

  // Only one property past `api` is reported, so `scope.api.media.fetch(id)` gives
  // `scope.api.media`. In the destructured case `api` is a finding while `get` is not.
  it.each([
    [
      'the scope of the screen',
      'const scope = useSessionScope();\nexport const load = (id: number) => scope.api.media.fetch(id);',
      ['3: scope.api.media'],
    ],
    [
      'a scope handed in',
      'export const save = (s: SessionScope) => s.family(ProfileApi).save();',
      ['2: s.family(ProfileApi)'],
    ],
    ['the hook itself', 'export const api = () => useSessionScope().api;', ['2: useSessionScope().api']],
    [
      'a destructured scope',
      'const { api, get } = useSessionScope();\nexport { api, get };',
      ['2: { api } of the scope'],
    ],
    ["a scope's services", 'const scope = useSessionScope();\nexport const socket = scope.get(1);', []],
    ['another object with an api', 'const host = { api: 1 };\nexport const api = host.api;', []],
  ])('reaching a family through %s', (_case, text, expected) => {
    const head = "import { type SessionScope, useSessionScope } from '../../../core/session_scope';";
    expect(check({ [WIDGET]: `${head}\n${text}\n` })).toEqual(expected);
  });

  // The same import is a finding in a widget, so here the file's path alone decides.
  it.each([
    ['a screen', 'src/features/chat/screens/chat_screen.tsx'],
    ['a unit test', 'src/features/chat/widgets/flag.test.tsx'],
    ['a service', 'src/features/chat/services/flag_service.ts'],
  ])('leaves %s alone', (_case, file) => {
    const text = "import { ProfileApi } from '../../profiles';\nexport const f = ProfileApi;\n";
    // The path is given twice, to write the file and to filter by it. Without the second, the
    // filter would look for the default widget path and the case would pass whatever was found.
    expect(check({ [file]: text }, file)).toEqual([]);
  });

  it('says where and what', () => {
    expect(findings({ [WIDGET]: "\nimport { ProfileApi } from '../../profiles';\n" })).toEqual([
      {
        file: WIDGET,
        line: 2,
        name: 'ProfileApi',
        message:
          'ProfileApi is declared in src/features/profiles/api/profile_api.ts, a REST family or the ' +
          'request core: a widget takes data and actions from its screen by props',
      },
    ]);
  });
});
