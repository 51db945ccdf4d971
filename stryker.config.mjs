// Mutation testing of the code where a silent fault costs money: `npm run test:mutation [group …]`.
// Each group mutates its files and runs only the Jest tests that judge them (in Node), so that one group's run
// stays short and the load-sensitive service tests (hostile clients, full disk) are left out.
import groups from './scripts/mutation_groups.js';

const { mutationGroups } = groups;

const name = process.env.MUTATION_GROUP ?? 'update';
const group = mutationGroups[name];
if (!group) throw new Error(`unknown mutation group ${name}`);

export default {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.mutation.config.js', enableFindRelatedTests: false },
  coverageAnalysis: 'perTest',
  mutate: group.mutate,
  // Only what the Node tests read: no browser build, demo data or native projects in the sandboxes.
  ignorePatterns: ['/.stryker-tmp', '/dist', '/.data', '/test-results', '/reports', '/e2e', '/bench', '/android', '/ios', '/generated', '/.expo'],
  // Only the mutated sources carry type checks worth removing; config files are left as they are.
  disableTypeChecks: '{src,service}/**/*.{ts,tsx}',
  concurrency: Number(process.env.MUTATION_CONCURRENCY ?? 4),
  timeoutMS: 20_000,
  timeoutFactor: 2,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: `reports/mutation/${name}.html` },
  jsonReporter: { fileName: `reports/mutation/${name}.json` },
  clearTextReporter: { allowColor: false, logTests: false },
  // A second run of a group retests only the mutants whose code or tests changed.
  incremental: true,
  incrementalFile: `reports/mutation/${name}.incremental.json`,
  tempDirName: `.stryker-tmp/${name}`,
  cleanTempDir: true,
};
