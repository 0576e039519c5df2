import { readFileSync } from 'node:fs';
import { isRecord } from '@/utils/json/isRecord';
import { MAX_OPERATOR_NAME_CHARS, OPERATOR_ROLES, type OperatorRole } from '@/utils/toolApi/toolApiContract';

// The named operators who may call the admin operations, each with a token of their own and a role.
// They come from TOOL_API_OPERATORS (JSON text) or the JSON file TOOL_API_OPERATORS_FILE names, as
// [{"name": "…", "role": "editor" | "publisher", "token": "…"}]. The run's admin token is always one
// more, a publisher named "admin": the local default, and what the simulator and the composer are given.

export interface Operator {
  name: string;
  role: OperatorRole;
}

export interface OperatorSetting extends Operator {
  token: string;
}

const ADMIN_OPERATOR = 'admin';
/** Shortest operator token taken: long enough not to be guessed. */
export const MIN_TOKEN_CHARS = 16;

interface Seen {
  names: Set<string>;
  tokens: Set<string>;
}

/** One entry of the list as an operator; an entry that is not one throws the reason, never its token. */
function readOperator(entry: unknown, at: string, seen: Seen): OperatorSetting {
  if (!isRecord(entry)) throw new Error(`${at} is not a record`);
  const { name, token } = entry;
  const role = OPERATOR_ROLES.find((known) => known === entry.role);
  if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_OPERATOR_NAME_CHARS)
    throw new Error(`${at}: name must be a text of 1 to ${MAX_OPERATOR_NAME_CHARS} characters`);
  if (seen.names.has(name)) throw new Error(`${at}: the name ${JSON.stringify(name)} is taken`);
  if (!role) throw new Error(`${at} (${name}): role must be one of ${OPERATOR_ROLES.join(', ')}`);
  if (typeof token !== 'string' || token.length < MIN_TOKEN_CHARS)
    throw new Error(`${at} (${name}): token must be a text of at least ${MIN_TOKEN_CHARS} characters`);
  if (seen.tokens.has(token)) throw new Error(`${at} (${name}): the token is another operator's`);
  seen.names.add(name);
  seen.tokens.add(token);
  return { name, role, token };
}

/** The operators a setting's JSON text lists; an entry that is not one stops the server, with the reason. */
function parseOperators(text: string, where: string): OperatorSetting[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch (error) {
    throw new Error(`${where} is not JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(list)) throw new Error(`${where} must be a JSON list of operators`);
  const seen: Seen = { names: new Set([ADMIN_OPERATOR]), tokens: new Set() };
  return list.map((entry: unknown, index) => readOperator(entry, `${where}, operator ${index + 1}`, seen));
}

/** The operators the settings name (not the admin token's). */
export function namedOperators(env: Readonly<Record<string, string | undefined>>): OperatorSetting[] {
  const file = env.TOOL_API_OPERATORS_FILE;
  const text = env.TOOL_API_OPERATORS;
  if (file && text) throw new Error('Set TOOL_API_OPERATORS or TOOL_API_OPERATORS_FILE, not both');
  if (file) return parseOperators(readFileSync(file, 'utf8'), `TOOL_API_OPERATORS_FILE (${file})`);
  return text ? parseOperators(text, 'TOOL_API_OPERATORS') : [];
}

/** Every operator: the admin token's, a publisher, and those the settings name. */
export function allOperators(adminToken: string, named: readonly OperatorSetting[]): OperatorSetting[] {
  if (named.some((operator) => operator.token === adminToken))
    throw new Error('An operator of the settings has the admin token as their token');
  return [{ name: ADMIN_OPERATOR, role: 'publisher', token: adminToken }, ...named];
}
