const { withConsoleOnFailure } = require('./consoleOnFailure');

// jest-expo's own environment (React Native's), with the console report added.
module.exports = withConsoleOnFailure(require(require('jest-expo/jest-preset').testEnvironment));
