// The import rules of docs/architecture.md, held by lint: a snippet planted in each layer with a
// forbidden import must fail, and the allowed form beside it must pass.
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

/**
 * One instance serves every case, so the cost of loading the config and parser falls mostly on the
 * first. The working directory is the folder above scripts/, where eslint.config.js lies: relative
 * paths such as `src/ui/planted.ts` resolve against it, and the config's `files` globs and the
 * screen-folder rule's comparison with src/pages both depend on that.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints the code as if it stood at `filePath` and returns one entry per message, in which a rule
 * that fires twice appears twice. The path decides the outcome as much as the code does: `new
 * Api()` is reported at `src/states/planted.ts` but not at `src/appWiring.ts`, because a later
 * config block replaces the rule's options there.
 */
async function rulesHit(filePath: string, code: string): Promise<string[]> {
  // A single text gives a single result, hence the destructuring. Nothing is written to disk and
  // the planted file need not exist; for `src/appWiring.ts` the snippet is linted, not the content
  // on disk.
  const [result] = await eslint.lintText(code, { filePath });
  // Warnings count as well as errors. A message without a rule, such as a parse error, has a null
  // `ruleId`; it is kept as `fatal: ...`, so a snippet with a syntax error fails an allowed case
  // instead of passing as an empty list.
  return result.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`);
}

/**
 * Static imports, matched on the text of the specifier. In helper/, `'../states/providers'` is
 * reported, while `'../states/answers'` is exempt by the pattern's lookahead and `import type` by
 * `allowTypeImports`.
 */
const IMPORTS = 'no-restricted-imports';
/**
 * This one rule holds the selectors for `import()`, for `new Api()` or `new DB()`, and for
 * `notifyListeners()` on a shared state's name. A hit does not tell which selector fired, so a
 * snippet expecting it should break just one of them.
 */
const DYNAMIC = 'no-restricted-syntax';
/**
 * The prefix and name must match the plugin key and rule key registered in eslint.config.js.
 * Unlike the other two, this rule resolves the specifier: from `src/pages/profile/`,
 * `'../settings/Settings'` becomes `settings/Settings` under pages/, and `settings` differs from
 * `profile`, so it is reported. A single-segment target such as `'../SinglePictureView'` is
 * reported only if a folder of that name exists on disk.
 */
const SCREENS = 'vantro/screen-folders';

// [what, where it is planted, the code, the rule that must fail it]
const forbidden: Array<[string, string, string, string]> = [
  ['ui/ imports helper/', 'src/ui/planted.ts', "import { customHelper } from '../helper/customHelper';\nexport const x = customHelper;\n", IMPORTS],
  ['ui/ loads helper/ on first use', 'src/ui/icons/planted.ts', "export const x = () => import('../../helper/customHelper');\n", DYNAMIC],
  ['ui/ imports a shared state', 'src/ui/planted.ts', "import { AppState } from '../states/AppState';\nexport const x = AppState;\n", IMPORTS],
  ['a screen imports a Capacitor plugin', 'src/pages/profile/planted.ts', "import { Haptics } from '@capacitor/haptics';\nexport const x = Haptics;\n", IMPORTS],
  ['a helper loads a community plugin', 'src/helper/planted.ts', "export const x = () => import('@capacitor-community/sqlite');\n", DYNAMIC],
  ['a state imports a Firebase plugin', 'src/states/planted.ts', "import { FirebaseMessaging } from '@capacitor-firebase/messaging';\nexport const x = FirebaseMessaging;\n", IMPORTS],
  ['the wiring root imports a capacitor-* plugin', 'src/planted.ts', "import { NativeSettings } from 'capacitor-native-settings';\nexport const x = NativeSettings;\n", IMPORTS],
  ['the player imports the Capacitor core', 'src/video_cached_player/planted.ts', "import { Capacitor } from '@capacitor/core';\nexport const x = Capacitor;\n", IMPORTS],
  ['a screen folder imports another', 'src/pages/profile/planted.tsx', "import { Settings } from '../settings/Settings';\nexport const x = Settings;\n", SCREENS],
  ['a screen folder imports a type of another', 'src/pages/landing/planted.ts', "import type { SSearchState } from '../search/SSearchState';\nexport type X = SSearchState;\n", SCREENS],
  ['a screen folder reaches another through pages/', 'src/pages/landing/planted.ts', "import type { PeopleState } from '../../pages/people/PeopleState';\nexport type X = PeopleState;\n", SCREENS],
  ['a screen folder loads another on first use', 'src/pages/threadVideoPlay/planted.ts', "export const x = () => import('../comment/Comments');\n", SCREENS],
  ['a screen folder names the type of another\'s module', 'src/pages/chat/planted.ts', "export type X = typeof import('../notification/NotificationPage');\n", SCREENS],
  ['a screen folder re-exports another', 'src/pages/chat/planted.ts', "export { Comments } from '../comment/Comments';\n", SCREENS],
  ['the player imports states/', 'src/video_cached_player/planted.ts', "import { ChangeNotifier } from '../states/changeNotifier';\nexport const x = ChangeNotifier;\n", IMPORTS],
  ['the player imports boot/', 'src/video_cached_player/planted.ts', "import { boot } from '../boot/boot';\nexport const x = boot;\n", IMPORTS],
  ['helper/ imports boot/', 'src/helper/planted.ts', "import { boot } from '../boot/boot';\nexport const x = boot;\n", IMPORTS],
  ['base/ imports a layer', 'src/base/planted.ts', "import { Video } from '../model/Video';\nexport const x = Video;\n", IMPORTS],
  ['a shared screen part imports a screen', 'src/screenParts/planted.ts', "import { Wallet } from '../pages/Wallet/Wallet';\nexport const x = Wallet;\n", IMPORTS],
  ['the boot script imports a helper', 'src/boot/planted.ts', "import { Api } from '../helper/api';\nexport const x = Api;\n", IMPORTS],
  ['a screen builds a server client of its own', 'src/pages/profile/planted.ts', "import { Api } from '../../helper/api';\nexport const x = () => new Api().getVideos;\n", DYNAMIC],
  ['a helper opens a database of its own', 'src/helper/planted.ts', "import { DB } from '../db/db';\nexport const x = () => new DB();\n", DYNAMIC],
  ['a state builds a server client', 'src/states/planted.ts', "import { Api } from '../helper/api';\nexport const x = new Api();\n", DYNAMIC],
  ['a helper reaches the states through their module', 'src/helper/planted.ts', "import { appStates } from '../states/providers';\nexport const x = () => appStates().app;\n", IMPORTS],
  ['a helper loads a state module on first use', 'src/helper/planted.ts', "export const x = () => import('../states/AppState');\n", DYNAMIC],
  ['a screen notifies for the app state', 'src/pages/people/planted.ts', "export const x = (deps: { app: { notifyListeners(): void } }) => deps.app.notifyListeners();\n", DYNAMIC],
  ['a helper notifies for the notification state', 'src/helper/planted.ts', "export const x = (notification: { notifyListeners(): void }) => notification.notifyListeners();\n", DYNAMIC],
];

// [what, where, the code]: the roads the rules leave open.
const allowed: Array<[string, string, string]> = [
  ['a plugin in platform/', 'src/platform/planted.ts', "import { Haptics } from '@capacitor/haptics';\nexport const x = Haptics;\n"],
  ['a screen folder\'s own files, the shared parts and a page at the root of pages/', 'src/pages/profile/planted.ts',
    "import { ProfileState } from './ProfileState';\nimport { TabListState } from '../../screenParts/scrollTop';\nimport { SinglePictureView } from '../SinglePictureView';\nexport const x = [ProfileState, TabListState, SinglePictureView];\n"],
  ['a screen\'s test opens a screen of another folder', 'src/pages/landing/planted.test.tsx', "import { Settings } from '../settings/Settings';\nexport const x = Settings;\n"],
  ['the player imports the notifier from base/', 'src/video_cached_player/planted.ts', "import { ChangeNotifier } from '../base/changeNotifier';\nexport const x = ChangeNotifier;\n"],
  ['helper/ takes the boot\'s answers from base/', 'src/helper/planted.ts', "import { fetchOnce } from '../base/early';\nexport const x = fetchOnce;\n"],
  ['the boot script takes its mailbox from base/', 'src/boot/planted.ts', "import { sendEarly } from '../base/early';\nexport const x = sendEarly;\n"],
  ['the wiring root builds the Api and the DB', 'src/appWiring.ts', "import { Api } from './helper/api';\nimport { DB } from './db/db';\nexport const x = [new Api(), new DB()];\n"],
  ['a test fixture builds a real client', 'src/testing/planted.ts', "import { Api } from '../helper/api';\nexport const x = new Api();\n"],
  ['a shared state notifies its own listeners', 'src/states/planted.ts', "export class X {\n  notifyListeners(): void {}\n  change(app: X): void {\n    app.notifyListeners();\n  }\n}\n"],
  ['a screen state notifies its own listeners', 'src/pages/people/planted.ts', "export class X {\n  notifyListeners(): void {}\n  change(): void {\n    this.notifyListeners();\n  }\n}\n"],
  ['helper/ takes a state type, the answer readers and the wired set', 'src/helper/planted.ts',
    "import type { AppState } from '../states/AppState';\nimport { answerOk } from '../states/answers';\nimport { appContext } from './appContext';\nexport const x = (a: AppState) => answerOk(null) || a === appContext().app;\n"],
];

// The first lint loads the type-aware parser, which takes seconds on a busy machine.
describe('the layer rules', { timeout: 60_000 }, () => {
  // `%s` takes the first element of the tuple, so `_what` serves only the test's title.
  it.each(forbidden)('lint fails when %s', async (_what, filePath, code, rule) => {
    // The named rule has to be among the hits; others may fire beside it. A hit from a different
    // rule alone does not satisfy the case.
    expect(await rulesHit(filePath, code)).toContain(rule);
  });

  // These cases guard against patterns that are too broad, which the forbidden list alone would
  // not notice.
  it.each(allowed)('lint lets %s pass', async (_what, filePath, code) => {
    expect(await rulesHit(filePath, code)).toEqual([]);
  });
});
