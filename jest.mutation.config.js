// Jest as the mutation run uses it: the Node project of jest.config.js, limited to the group's tests.
const { projects, testTimeout } = require('./jest.config.js');
const { mutationGroups } = require('./scripts/mutation_groups.js');

const logic = projects.find((project) => project.displayName === 'logic');
const group = process.env.MUTATION_GROUP ?? 'update';

module.exports = {
  ...logic,
  testTimeout,
  rootDir: __dirname,
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  testMatch: mutationGroups[group].tests.map((pattern) => `<rootDir>/${pattern}`),
};
