// Reads card lists for the backend on a thread of its own, so that writing a list of thousands
// of cards as JSON (tens of milliseconds in the database) never holds up the event loop that
// answers everybody else. Plain JavaScript: the statements come from the backend as SQL text,
// and a thread has no TypeScript loader of its own.
const Database = require('better-sqlite3');
const { parentPort, workerData } = require('node:worker_threads');

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('cache_size = -32768');

const statements = new Map();
// The backend counts a thread that ends before this as one that could not start.
parentPort.postMessage({ ready: true });

parentPort.on('message', ({ id, sql, params }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql).pluck();
      statements.set(sql, statement);
    }
    const bytes = statement.get(params);
    // A buffer that owns its memory goes over without a copy.
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    parentPort.postMessage({ id, bytes }, own ? [bytes.buffer] : []);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
