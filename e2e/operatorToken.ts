// Prints a session token of the journey's own finance operator (added on first use), for the
// operator commands a journey runs: they move money only with an operator's identity.
import { systemClock } from '../service/src/clock.js';
import { databaseOptions, loadConfig } from '../service/src/config.js';
import { openDatabase } from '../service/src/db.js';
import { Operators } from '../service/src/domain/operators.js';

const config = loadConfig();
const db = await openDatabase(databaseOptions(config));
try {
  const operators = new Operators(db, systemClock, config.console.sessionTtlMs);
  const op = (await operators.byLogin('journey-cli')) ?? (await operators.add('journey-cli', 'finance', 'unusable'));
  console.log(await operators.startSession(op.id, true));
} finally {
  await db.close();
}
