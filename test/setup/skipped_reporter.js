// A reporter beside Jest's own: at the end of a run it lists the tests that
// were skipped, each with its file and full name (which says why it skipped,
// such as the virtual display it needs), so that "7 skipped" never stands alone.

const { relative } = require('node:path');

/** The lines for the skipped tests of a run's results; none when no test skipped. */
function skippedLines(results, rootDir) {
  const lines = [];
  for (const file of results.testResults) {
    for (const test of file.testResults) {
      if (test.status !== 'pending' && test.status !== 'skipped' && test.status !== 'todo') continue;
      const name = [...test.ancestorTitles, test.title].join(' › ');
      lines.push(`  ○ ${relative(rootDir, file.testFilePath)}: ${name}${test.status === 'todo' ? ' (todo)' : ''}`);
    }
  }
  return lines.length === 0 ? [] : [`Skipped tests (${lines.length}), each saying why in its name:`, ...lines];
}

class SkippedReporter {
  constructor(globalConfig) {
    this.rootDir = globalConfig.rootDir;
  }

  onRunComplete(_contexts, results) {
    const lines = skippedLines(results, this.rootDir);
    if (lines.length > 0) process.stderr.write(`\n${lines.join('\n')}\n`);
  }
}

module.exports = SkippedReporter;
module.exports.skippedLines = skippedLines;
