// Operator commands: npm run admin -- <command> [options]
import { finished } from 'node:stream/promises';
import { parseArgs } from 'node:util';

import { settingsFromEnvironment } from '../settings.ts';
import { DuplicateTrainerError } from '../storage/trainers.ts';
import {
  addTrainer,
  deleteDoc,
  exportDocs,
  fileOutput,
  importDocs,
  listTrainerLines,
  storeName,
  UsageError,
} from './commands.ts';
import { copyStoreToPostgres } from './copyStore.ts';
import { copyToFirebase } from './copyToFirebase.ts';
import { firebaseTarget } from './firebaseTarget.ts';

/**
 * Printed under the message of a usage error, so a new case in `run` needs its line here too.
 */
const USAGE = `Commands (data folder: DATA_DIR; the trainers in DATABASE_URL when it is set):
  add-trainer --nickname NAME --email EMAIL --team Instinct|Mystic|Valor   (password from TRAINER_PASSWORD)
  list-trainers
  copy-store-to-postgres  copy the trainers, sessions and the rest of the SQLite store of DATA_DIR
                          into the empty PostgreSQL store of DATABASE_URL (with the stack stopped)
  export-docs [FILE]      every cloud document as one JSON line (to FILE, or standard output)
  import-docs FILE        restore documents from such an export
  copy-to-firebase        copy every stored file and document into the Firebase project of
                          FIREBASE_PROJECT_ID and FIREBASE_STORAGE_BUCKET (credentials from
                          GOOGLE_APPLICATION_CREDENTIALS); documents then point at the copied files
  delete-doc PATH         delete one document, e.g. users/12 (with the stack stopped)`;

/**
 * Runs the one command named by the first positional argument and settles when its work is done.
 * Wrong input is thrown, not printed, which leaves messages and exit codes to the `catch` at the
 * end.
 */
async function run(argv: string[]): Promise<void> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { nickname: { type: 'string' }, email: { type: 'string' }, team: { type: 'string' } },
  });
  // The second positional is shared: a file for the export and import commands, the document path
  // for `delete-doc`. With `delete-doc users/12`, `file` is `users/12`.
  const [command, file] = positionals;
  const { dataDir, databaseUrl } = settingsFromEnvironment();
  // Only the trainer commands and `storeName` take both settings. The document commands get
  // `dataDir` alone, so DATABASE_URL has no effect on them.
  const store = { dataDir, databaseUrl };
  switch (command) {
    case 'add-trainer':
      return addTrainer(store, values, process.env.TRAINER_PASSWORD, process.stdout);
    case 'list-trainers':
      return listTrainerLines(store, process.stdout);
    case 'copy-store-to-postgres': {
      const report = await copyStoreToPostgres(dataDir, databaseUrl);
      // One indented line per entry of the report, such as `  sessions: 40`.
      const lines = Object.entries(report.rows).map(([table, rows]) => `  ${table}: ${rows}`);
      console.log(`Copied the store of ${dataDir} to ${storeName(store)}:\n${lines.join('\n')}`);
      return;
    }
    case 'export-docs': {
      // Without a FILE the JSON lines go to standard output and no summary follows, so the output
      // can be piped straight into a file or another program.
      const out = file === undefined ? process.stdout : fileOutput(file);
      const count = await exportDocs(dataDir, out);
      if (file !== undefined) {
        out.end();
        // `end()` only asks for the remaining data to be flushed. Waiting here means the success
        // line appears after the file is completely written, and a write error rejects instead of
        // being reported as success.
        await finished(out);
        console.error(`Exported ${count} documents to ${file}`);
      }
      return;
    }
    case 'import-docs': {
      if (file === undefined) throw new UsageError('import-docs needs the FILE of an export.');
      console.log(`Imported ${await importDocs(dataDir, file)} documents into ${dataDir}`);
      return;
    }
    case 'copy-to-firebase': {
      const projectId = process.env.FIREBASE_PROJECT_ID ?? '';
      const bucket = process.env.FIREBASE_STORAGE_BUCKET ?? '';
      // Both values are checked before `firebaseTarget` runs, since that call already initialises
      // the Firebase app.
      if (projectId === '' || bucket === '')
        throw new UsageError('copy-to-firebase needs FIREBASE_PROJECT_ID and FIREBASE_STORAGE_BUCKET.');
      const report = await copyToFirebase(dataDir, firebaseTarget(projectId, bucket));
      console.log(
        `Copied ${report.files} files and ${report.documents} documents from ${dataDir} to ${projectId} ` +
          `(${report.addressesChanged} download addresses now point at the copies)`,
      );
      return;
    }
    case 'delete-doc': {
      if (file === undefined) throw new UsageError('delete-doc needs the PATH of a document, e.g. users/12.');
      await deleteDoc(dataDir, file);
      console.log(`Deleted ${file} in ${dataDir}`);
      return;
    }
    default:
      // Reached with no command as well as with an unknown one; both end in the usage text.
      throw new UsageError(command === undefined ? 'Name a command.' : `Unknown command "${command}".`);
  }
}

try {
  // The first two entries of `process.argv` are the Node executable and the script, so the command
  // starts at index 2.
  await run(process.argv.slice(2));
} catch (error) {
  // `parseArgs` reports unknown options and missing values with codes starting with
  // `ERR_PARSE_ARGS`. They are the operator's mistakes like a `UsageError`, so both print the
  // usage and exit with 2.
  if (
    error instanceof UsageError ||
    (error instanceof Error && 'code' in error && String(error.code).startsWith('ERR_PARSE_ARGS'))
  ) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  // The command was well formed but the trainer already exists, so the message comes without the
  // usage text and the exit code is 1.
  if (error instanceof DuplicateTrainerError) {
    console.error(error.message);
    process.exit(1);
  }
  // Anything else is unexpected: rethrown at the top level, it ends the process with its stack
  // trace.
  throw error;
}
