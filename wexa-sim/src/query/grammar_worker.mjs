// Runs the openCypher grammar off the server's event loop: a long check holds this thread only.
// Asked {id, text}, it answers {id, errors} (the syntax errors, one a line) or {id, tree} (the
// concrete syntax tree as rule and token names). Plain JavaScript, so that it starts the same
// under tsx, vitest and node.
import { parentPort } from 'node:worker_threads';
import { getDebugTree, lintCypherQuery } from '@neo4j-cypher/language-support';

parentPort.on('message', ({ id, text }) => {
  try {
    const errors = lintCypherQuery(text, {}).diagnostics.filter((d) => d.severity === 1);
    if (errors.length > 0)
      parentPort.postMessage({ id, errors: errors.map((d) => `${d.message} (at offset ${d.offsets.start})`).join('\n') });
    else parentPort.postMessage({ id, tree: getDebugTree(text) });
  } catch (error) {
    parentPort.postMessage({ id, failure: error instanceof Error ? error.message : String(error) });
  }
});
