import type { ReadStream } from 'node:tty';
import { needsFactor, type OperatorSession } from '../domain/operators.js';
import type { Services } from '../services.js';
import { typed } from './readPassword.js';

/** The setting that carries an operator's session token to the operator commands. */
export const tokenSetting = 'OPERATOR_TOKEN';

export class IdentityRefused extends Error {}

/** Who runs an operator command: their live session, and whether the command ends it after. */
export interface CliIdentity {
  session: OperatorSession;
  token: string;
  /** Signed in for this one command: the session ends with it. */
  once: boolean;
}

/** The password and the TOTP code: typed without echo, or the first two lines of standard input. */
async function passwordAndCode(login: string, factor: boolean, input: NodeJS.ReadStream): Promise<[string, string]> {
  if (input.isTTY) {
    const password = await typed(`Password for ${login}: `, input as ReadStream);
    const code = factor ? await typed('Code from your authenticator app: ', input as ReadStream) : '';
    return [password, code.trim()];
  }
  let text = '';
  for await (const chunk of input) {
    text += String(chunk);
    if (text.length > 4096) break;
  }
  const [password = '', code = ''] = text.split(/\r?\n/);
  return [password, code.trim()];
}

/**
 * Signs an operator in from the terminal, as the back office does: the password (never from the
 * command line), then a TOTP code for the roles that need one, under the same login brakes,
 * each refusal written to the audit log. The session is an ordinary operator session.
 */
export async function signInAtTerminal(
  s: Services,
  login: string,
  input: NodeJS.ReadStream = process.stdin,
): Promise<{ session: OperatorSession; token: string }> {
  const op = await s.operators.byLogin(login);
  const factor = op ? needsFactor(op.role) : false;
  const [password, code] = await passwordAndCode(login, factor, input);
  const account = op ? `operator:${op.id}` : `operator-text:${login.toLowerCase()}`;
  const address = 'cli|terminal';
  const refused = async (why: string) => {
    if (op)
      await s.auditLog.record({
        operator: { id: op.id, login: op.login, role: op.role },
        source: 'cli',
        action: 'login',
        outcome: 'refused',
      });
    return new IdentityRefused(why);
  };
  if (!(await s.brakes.admit(account, address)))
    throw await refused('too many login attempts; wait a few minutes and try again');
  const ok = await s.passwords.verify(password, op?.password_hash);
  if (!ok || !op || op.disabled_at !== null) throw await refused('wrong login or password');
  if (factor && op.totp_step === 0)
    throw await refused('set up your authenticator first: sign in to the back office (/console/) once');
  const token = await s.operators.startSession(op.id, !factor);
  if (factor && !(await s.operators.confirmFactor(token, op.id, code))) {
    await s.operators.endSession(token);
    throw await refused('that code is not right, or it was used already; give the next code your app shows');
  }
  await s.brakes.succeeded(account, address);
  await s.auditLog.record({
    operator: { id: op.id, login: op.login, role: op.role },
    source: 'cli',
    action: 'login',
    outcome: 'done',
  });
  const session = await s.operators.resolve(token);
  if (!session) throw new IdentityRefused('the session ended at once; sign in again');
  return { session, token };
}

/**
 * The operator running a command: signed in now with `--as LOGIN`, or the live session whose
 * token is in OPERATOR_TOKEN; null when neither is given.
 */
export async function cliIdentity(s: Services, as: string | undefined, env = process.env): Promise<CliIdentity | null> {
  if (as) return { ...(await signInAtTerminal(s, as)), once: true };
  const token = env[tokenSetting]?.trim();
  if (!token) return null;
  const session = /^[A-Za-z0-9_-]{20,100}$/.test(token) ? await s.operators.resolve(token) : null;
  if (!session || !session.factorOk)
    throw new IdentityRefused(
      `the session in ${tokenSetting} has ended (or was never one): sign in again with "npm run admin -- login --as LOGIN"`,
    );
  return { session, token, once: false };
}
