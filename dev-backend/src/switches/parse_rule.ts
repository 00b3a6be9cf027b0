/*
 * Turns the untyped JSON bodies of the test switches into typed rules and settings, or throws an
 * error that says what is wrong with the input. The body parsers first make sure they have a plain
 * object, then read its fields through shared helpers for integers and patterns. Nothing is stored
 * here; the caller puts the result into effect.
 */
import type { FaultRule } from './switch_state.js';
import type { HoldPoint } from './write_holds.js';

export class SwitchInputError extends Error {}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function record(input: unknown): Record<string, unknown> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new SwitchInputError('Expected a JSON object');
  }
  return input as Record<string, unknown>;
}

/**
 * The expression is built without flags, so it is case-sensitive and matches anywhere in the path
 * unless anchored. It also keeps no position between `test` calls, which matters because one rule
 * is tested against many requests.
 */
export function parsePattern(value: unknown, name: string): RegExp {
  if (typeof value !== 'string' || value === '') throw new SwitchInputError(`${name} must be a non-empty text`);
  try {
    return new RegExp(value);
  } catch {
    throw new SwitchInputError(`${name} is not a valid regular expression`);
  }
}

/**
 * Numbers sent as text, such as "5", are refused rather than converted. The fallback is returned
 * without a range check.
 */
export function parseInteger(value: unknown, name: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new SwitchInputError(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

export function parseFaultRule(input: unknown): FaultRule {
  const raw = record(input);
  // Absence is handled before the call so that it stays null, meaning "no injected answer"; the
  // fallback 0 is never used.
  const status = raw.status === undefined || raw.status === null ? null : parseInteger(raw.status, 'status', 0, 100, 599);
  if (raw.method !== undefined && raw.method !== null && typeof raw.method !== 'string') {
    throw new SwitchInputError('method must be a text');
  }
  if (raw.drop !== undefined && typeof raw.drop !== 'boolean') throw new SwitchInputError('drop must be a boolean');
  const drop = raw.drop === true;
  const delayMs = parseInteger(raw.delayMs, 'delayMs', 0, 0, 120_000);
  // A delay alone is a valid rule: the request waits, then goes on to its handler.
  if (status === null && !drop && delayMs === 0) {
    throw new SwitchInputError('A rule needs status, drop or delayMs');
  }
  if (status !== null && drop) throw new SwitchInputError('A rule answers a status or drops, not both');
  return {
    pattern: parsePattern(raw.pathPattern, 'pathPattern'),
    method: typeof raw.method === 'string' && raw.method !== '' ? raw.method.toUpperCase() : null,
    status,
    body: raw.body,
    hasBody: raw.body !== undefined,
    drop,
    delayMs,
    times: parseInteger(raw.times, 'times', 1, 1, 1_000_000),
    skip: parseInteger(raw.skip, 'skip', 0, 0, 1_000_000),
    skipped: 0,
    hits: 0,
  };
}

/**
 * A missing `ms` gives 0, which turns latency off; a null pattern covers every path.
 */
export function parseLatency(input: unknown): { ms: number; pattern: RegExp | null } {
  const raw = record(input);
  const ms = parseInteger(raw.ms, 'ms', 0, 0, 120_000);
  const pattern = raw.pathPattern === undefined || raw.pathPattern === null ? null : parsePattern(raw.pathPattern, 'pathPattern');
  return { ms, pattern };
}

export function parseLifetime(input: unknown): number {
  const raw = record(input);
  if (raw.seconds === undefined) throw new SwitchInputError('seconds is required');
  return parseInteger(raw.seconds, 'seconds', 0, 1, 31_536_000);
}

export function parseWriteHold(input: unknown): { ms: number; at: HoldPoint; pattern: RegExp | null } {
  const raw = record(input);
  const ms = parseInteger(raw.ms, 'ms', 0, 0, 120_000);
  if (raw.at !== undefined && raw.at !== 'before' && raw.at !== 'after') throw new SwitchInputError('at must be "before" or "after"');
  const pattern = raw.pathPattern === undefined || raw.pathPattern === null ? null : parsePattern(raw.pathPattern, 'pathPattern');
  return { ms, at: raw.at === 'after' ? 'after' : 'before', pattern };
}
