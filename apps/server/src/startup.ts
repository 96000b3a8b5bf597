// Why the server cannot start, as one line naming the cause and the setting to look at: a failure
// at start is the operator's to fix, and a stack trace tells them neither.
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { dbOptions, describeDb } from './db/connection';
import { SchemaError } from './db/migrate';
import { SettingsError, type Settings } from './settings';

/** A start-up failure already put in words. */
export class StartError extends Error {}

type SystemError = Error & { code?: unknown; syscall?: unknown };

function codeOf(error: unknown): string {
  const code = (error as SystemError | null)?.code;
  return typeof code === 'string' ? code : '';
}

function reason(error: unknown): string {
  const code = codeOf(error);
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'EROFS') return 'the file system is read-only';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'a part of the path is a file';
  if (code === 'ENOSPC') return 'the disk is full';
  return code || (error instanceof Error ? error.message : String(error));
}

/**
 * SQLite needs its file's folder to exist and to be writable (its journal lives beside the file),
 * and the file, if it is there, to be readable and writable: checked before opening, so that the
 * answer names the folder or the file rather than SQLite's "unable to open database file".
 */
export function checkDatabaseFolder(settings: Settings): void {
  if (settings.databaseUrl !== null || settings.dbPath === ':memory:') return;
  const file = resolve(settings.dbPath);
  const folder = dirname(file);
  try {
    mkdirSync(folder, { recursive: true });
  } catch (error) {
    throw new StartError(`the database folder ${folder} does not exist and cannot be created: ${reason(error)} (KVN_DB)`);
  }
  try {
    accessSync(folder, constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new StartError(`the database folder ${folder} is not writable: ${reason(error)} (KVN_DB)`);
  }
  let isFolder = false;
  try {
    isFolder = statSync(file).isDirectory();
    accessSync(file, constants.R_OK | constants.W_OK);
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return;
    throw new StartError(`the database file ${file} is not readable and writable: ${reason(error)} (KVN_DB)`);
  }
  if (isFolder) throw new StartError(`the database file ${file} is a folder (KVN_DB)`);
}

/** A failure to listen, in words. */
export function listenFailure(error: unknown, settings: Settings): StartError {
  const { host, port } = settings;
  const code = codeOf(error);
  if (code === 'EADDRINUSE') return new StartError(`port ${port} on ${host} is already in use (PORT, HOST)`);
  if (code === 'EACCES' || code === 'EPERM') return new StartError(`this process may not listen on port ${port} (PORT)`);
  if (code === 'EADDRNOTAVAIL') return new StartError(`${host} is not an address of this machine (HOST)`);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return new StartError(`the host name ${host} cannot be resolved (HOST)`);
  return new StartError(`cannot listen on ${host}:${port}: ${reason(error)} (PORT, HOST)`);
}

const SQLITE_CAUSES: [RegExp, string][] = [
  [/^SQLITE_READONLY/, 'is read-only'],
  [/^SQLITE_CANTOPEN/, 'cannot be opened'],
  [/^SQLITE_NOTADB/, 'is not a SQLite database'],
  [/^SQLITE_CORRUPT/, 'is damaged'],
  [/^SQLITE_FULL/, 'cannot grow: the disk is full'],
  [/^SQLITE_(BUSY|LOCKED)/, 'is locked by another program'],
  [/^SQLITE_(IOERR|PERM|AUTH)/, 'cannot be written'],
];

function databaseFailure(error: unknown, settings: Settings): string | null {
  const code = codeOf(error);
  if (settings.databaseUrl === null) {
    if (!code.startsWith('SQLITE_')) return null;
    const cause = SQLITE_CAUSES.find(([re]) => re.test(code))?.[1] ?? `cannot be used (${code})`;
    return `the database file ${resolve(settings.dbPath)} ${cause} (KVN_DB)`;
  }
  // Never the URL itself: it holds the password.
  const where = describeDb(dbOptions(settings));
  const setting = settings.databaseReadUrl === null ? 'KVN_DATABASE_URL' : 'KVN_DATABASE_URL, KVN_DATABASE_READ_URL';
  const message = error instanceof Error ? error.message : '';
  if (code === 'ECONNREFUSED') return `the database at ${where} refuses connections (${setting})`;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `the database host of ${where} cannot be found (${setting})`;
  if (code === 'ETIMEDOUT' || /timeout/i.test(message)) return `the database at ${where} does not answer (${setting})`;
  if (code === '28P01' || code === '28000') return `the database at ${where} refuses this user name or password (${setting})`;
  if (code === '3D000') return `the database of ${where} does not exist (${setting})`;
  if (code === '42501') return `the database user of ${setting} lacks a right it needs: ${message}`;
  if (/^[0-9A-Z]{5}$/.test(code) || code.startsWith('E')) return `the database at ${where} cannot be used: ${message || code} (${setting})`;
  return null;
}

/** The one line, after "Cannot start: ", for whatever ended the start. */
export function cannotStart(error: unknown, settings: Settings | null): string {
  if (error instanceof StartError || error instanceof SettingsError || error instanceof SchemaError) return error.message;
  const database = settings === null ? null : databaseFailure(error, settings);
  if (database !== null) return database;
  return error instanceof Error ? error.message.split('\n')[0] ?? 'an unknown failure' : String(error);
}
