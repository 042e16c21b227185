import { AnswerError, json, type Answer } from './lib/http';

/**
 * A scripted answer of one endpoint. With a status it replaces the handler entirely (CSRF check
 * included); without one it only delays the real handler.
 */
export interface Scenario {
  id: number;
  method: string;
  path: string;
  status?: number;
  headers?: Record<string, string | string[]>;
  body?: unknown;
  /** Milliseconds to wait before answering. */
  delay?: number;
  /** Requests still to answer; null for ever. */
  remaining: number | null;
}

const invalid = (message: string): AnswerError => new AnswerError(json({ error: message }, 400));

function parseScenario(input: unknown, id: number): Scenario {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) {
    throw invalid('scenario must be a JSON object');
  }
  const s = input as Record<string, unknown>;
  if (typeof s.method !== 'string' || !s.method) throw invalid('method must be a text');
  if (typeof s.path !== 'string' || !s.path.startsWith('/')) throw invalid('path must start with "/"');
  if (
    s.status !== undefined &&
    !(Number.isInteger(s.status) && (s.status as number) >= 100 && (s.status as number) <= 599)
  ) {
    throw invalid('status must be an HTTP status');
  }
  if (s.delay !== undefined && !(typeof s.delay === 'number' && s.delay >= 0)) {
    throw invalid('delay must be a number of milliseconds');
  }
  if (s.times !== undefined && s.times !== null && !(Number.isInteger(s.times) && (s.times as number) >= 1)) {
    throw invalid('times must be a positive integer');
  }
  if (s.headers !== undefined) {
    const ok =
      s.headers !== null &&
      typeof s.headers === 'object' &&
      !Array.isArray(s.headers) &&
      Object.values(s.headers).every(
        (v) => typeof v === 'string' || (Array.isArray(v) && v.every((x) => typeof x === 'string')),
      );
    if (!ok) throw invalid('headers must map names to a text or a list of texts');
  }
  if (s.status === undefined) {
    if (s.delay === undefined) throw invalid('give a status, a delay or both');
    if (s.headers !== undefined || s.body !== undefined) {
      throw invalid('headers and body need a status');
    }
  }
  return {
    id,
    method: s.method.toUpperCase(),
    path: s.path,
    status: s.status as number | undefined,
    headers: s.headers as Scenario['headers'],
    body: s.body,
    delay: s.delay as number | undefined,
    remaining: (s.times as number | undefined) ?? null,
  };
}

/** Scripted answers; for one endpoint the oldest one still active answers first. */
export class Scenarios {
  private active: Scenario[] = [];
  private nextId = 1;

  add(input: unknown): Scenario {
    const scenario = parseScenario(input, this.nextId++);
    this.active.push(scenario);
    return scenario;
  }

  /** The scenario that answers this request, counted as used. */
  take(method: string, path: string): Scenario | undefined {
    const scenario = this.active.find((s) => s.method === method && s.path === path);
    if (scenario && scenario.remaining !== null && --scenario.remaining === 0) {
      this.active = this.active.filter((s) => s !== scenario);
    }
    return scenario;
  }

  clear(): void {
    this.active = [];
  }
}

/** The scripted answer; a text body goes out as text unless the headers say otherwise. */
export function scenarioAnswer(scenario: Scenario): Answer {
  return { status: scenario.status, headers: scenario.headers, body: scenario.body };
}
