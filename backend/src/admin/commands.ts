/*
 * Carries out the operator's commands on a stack's trainer store and cloud documents. The trainer
 * commands open whichever store the settings name; the document commands open the `cloud` folder
 * under the data folder. Each command closes what it opened in `finally`, so a failure releases it
 * too. `addTrainer` and `importDocs` check their whole input before opening anything, so refused
 * input leaves the data untouched. Results go to the stream passed in or come back as a count, and
 * correctable input is reported as a `UsageError`.
 */
import { chmodSync, createReadStream, createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Writable } from 'node:stream';

import { createCloud, decodeMap, encodeMap } from '@rivotalk/cloud';
import { z } from 'zod';

import { hashPassword } from '../auth/passwords.ts';
import { nicknameSchema, passwordSchema } from '../pages/forms.ts';
import { openStore, type StoreSettings } from '../storage/store.ts';
import { createTrainer, listTrainers, teamSchema } from '../storage/trainers.ts';

/**
 * Thrown for input the operator can correct: the command line prints the message with the usage
 * text and exits with 2.
 */
export class UsageError extends Error {}

const addTrainerSchema = z.object({
  nickname: nicknameSchema,
  email: z.string().trim().pipe(z.email('must be an e-mail address')),
  team: teamSchema,
});

/** Creates a trainer; the password comes from TRAINER_PASSWORD so it never appears in a process list or shell history. */
export async function addTrainer(
  storeSettings: StoreSettings,
  options: Record<string, string | undefined>,
  password: string | undefined,
  out: Writable,
): Promise<void> {
  const parsed = addTrainerSchema.safeParse(options);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    // Only the first issue is reported, named after the option it concerns: a bad address gives
    // `--email: must be an e-mail address`.
    throw new UsageError(`--${String(issue?.path[0] ?? 'nickname')}: ${issue?.message ?? 'is not valid'}`);
  }
  const checkedPassword = passwordSchema.safeParse(password ?? '');
  // An unset and an empty variable both get this hint, ahead of whatever the password schema says
  // about an empty text.
  if (password === undefined || password === '')
    throw new UsageError('Set the password in the environment variable TRAINER_PASSWORD.');
  if (!checkedPassword.success)
    throw new UsageError(`TRAINER_PASSWORD ${checkedPassword.error.issues[0]?.message ?? 'is not valid'}.`);
  const store = await openStore(storeSettings);
  try {
    const passwordHash = await hashPassword(checkedPassword.data);
    const trainer = await createTrainer(store.db, { ...parsed.data, passwordHash });
    out.write(`Created trainer ${trainer.nickname} (${trainer.team}) in ${storeName(storeSettings)}\n${trainer.id}\n`);
  } finally {
    await store.close();
  }
}

/** Where the trainers are, for the operator: the data folder, or the PostgreSQL server without its password. */
export function storeName(settings: StoreSettings): string {
  if (settings.databaseUrl === undefined || settings.databaseUrl === '') return settings.dataDir;
  const url = new URL(settings.databaseUrl);
  return `${url.protocol}//${url.host}${url.pathname}`;
}

export async function listTrainerLines(storeSettings: StoreSettings, out: Writable): Promise<void> {
  const store = await openStore(storeSettings);
  try {
    out.write('uid\tnickname\temail\tteam\tlevel\tfriend code\n');
    for (const trainer of await listTrainers(store.db)) {
      out.write(
        `${trainer.id}\t${trainer.nickname}\t${trainer.email}\t${trainer.team}\t${trainer.level}\t${trainer.friend_code}\n`,
      );
    }
  } finally {
    await store.close();
  }
}

function openCloud(dataDir: string) {
  return createCloud({ dataDir: join(dataDir, 'cloud'), publicOrigin: 'http://127.0.0.1' });
}

/** One JSON line per document: {"path", "fields"} with the fields in the cloud's typed form. */
export async function exportDocs(dataDir: string, out: Writable): Promise<number> {
  const cloud = openCloud(dataDir);
  let count = 0;
  try {
    for (const document of cloud.db.listAll()) {
      out.write(`${JSON.stringify({ path: document.path, fields: encodeMap(document.fields) })}\n`);
      count += 1;
    }
  } finally {
    // Only the cloud is closed here. `out` stays open because it may be standard output; a caller
    // that passed a file has to end it.
    await cloud.close();
  }
  return count;
}

const exportLineSchema = z.object({ path: z.string(), fields: z.unknown() });

/**
 * Collects and decodes every line before the cloud is opened, so one bad line stops the import
 * with nothing written. The whole export is therefore held in memory.
 */
export async function importDocs(dataDir: string, file: string): Promise<number> {
  const documents = [];
  let lineNumber = 0;
  for await (const line of createInterface({ input: createReadStream(file, 'utf8'), crlfDelay: Infinity })) {
    // Counted before blank lines are skipped, so the number in an error matches the line an editor
    // shows.
    lineNumber += 1;
    if (line.trim() === '') continue;
    try {
      const parsed = exportLineSchema.parse(JSON.parse(line));
      documents.push({ path: parsed.path, fields: decodeMap(parsed.fields) });
    } catch (error) {
      throw new UsageError(
        `${file}:${lineNumber}: not an exported document (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`,
      );
    }
  }
  const cloud = openCloud(dataDir);
  try {
    return await cloud.db.importDocs(documents);
  } finally {
    await cloud.close();
  }
}

/** Deletes one cloud document, e.g. the user document of a trainer who left; a missing one is no error. */
export async function deleteDoc(dataDir: string, path: string): Promise<void> {
  const cloud = openCloud(dataDir);
  try {
    await cloud.db.delete(path);
  } finally {
    await cloud.close();
  }
}

/** Exports hold every chat and push token: the owner's alone, also when the file was there before. */
export function fileOutput(path: string): Writable {
  const stream = createWriteStream(path, { encoding: 'utf8', mode: 0o600 });
  // `mode` applies only when the file is created; an existing one keeps its old permissions until
  // this call narrows them.
  stream.once('open', () => chmodSync(path, 0o600));
  return stream;
}
