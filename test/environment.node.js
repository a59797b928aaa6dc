/**
 * Jest's Node environment, with a failing test's kept console output added to its errors.
 */
const { TestEnvironment } = require('jest-environment-node');

const { withConsoleOnFailure } = require('./consoleOnFailure');

module.exports = withConsoleOnFailure(TestEnvironment);
