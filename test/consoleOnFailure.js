/**
 * Wraps a Jest test environment so that a failing test reports the console output the test
 * kept (test/testConsole.ts), and a passing one drops it.
 */
function withConsoleOnFailure(Environment) {
  return class extends Environment {
    async handleTestEvent(event, state) {
      if (event.name === 'test_done') {
        const kept = this.global.__keptConsole?.take() ?? [];
        if (event.test.errors.length > 0 && kept.length > 0) {
          const lines = kept.map((entry) => `console.${entry.level}: ${entry.text}`).join('\n');
          const report = new Error(`Console output of this test:\n${lines}`);
          report.stack = report.message;
          event.test.errors.push(report);
        }
      }
      await super.handleTestEvent?.(event, state);
    }
  };
}

module.exports = { withConsoleOnFailure };
