// Staff accounts from the command line: `npm run staff -- add-owner <number> [name]` creates the
// first owner (or makes an existing member an owner); owners invite everyone else from the
// console. Uses the same settings (KVN_DB / KVN_DATABASE_URL) as the server.
import { randomBytes } from 'node:crypto';
import { dbOptions, describeDb, openDatabase } from '../db/connection';
import { loadSettings, type Settings } from '../settings';
import { DomainError } from '../lib/errors';
import { cannotStart, checkDatabaseFolder } from '../startup';
import { addOwner } from './service';
import { providersFor } from '../providers';

const USAGE = 'usage: npm run staff -- add-owner <mobile number> [name]';

let settings: Settings | null = null;

async function main(argv: readonly string[]): Promise<number> {
  const [command, number, ...name] = argv;
  if (command !== 'add-owner' || !number) {
    console.error(USAGE);
    return 2;
  }
  settings = loadSettings(process.env);
  checkDatabaseFolder(settings);
  const options = dbOptions(settings);
  const db = await openDatabase(options);
  try {
    const owner = await addOwner(
      { db, settings, providers: providersFor(settings), clock: Date.now, random: (n) => randomBytes(n) },
      number,
      name.length > 0 ? name.join(' ') : null,
    );
    console.log(`Owner ${owner.phone} (${owner.staff_id}) can now sign in to the console (database ${describeDb(options)}).`);
    return 0;
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // A refused number or role is said as the service says it; anything else is why it could not run.
    console.error(error instanceof DomainError ? error.message : `Cannot start: ${cannotStart(error, settings)}`);
    process.exit(1);
  },
);
