/*
 * Checks that the text forms of results, error messages, error reports and console prints stay
 * short for extreme values. A text of a million characters and a list nested 100,000 deep go
 * through each writer in `forms`, and the length of the outcome is held against `BOUND`. A fake
 * method channel collects the reports and a spy on `console.error` the prints, both renewed before
 * each test. The remaining tests pin the opposite side: normal values and stack traces are not
 * altered.
 */
import { format } from 'node:util';

import {
  activateAnalytics,
  reportErrorIfEnabled,
  resetReportingForTests,
  resetTallyraClientForTests,
  TallyraClient,
} from '../core/analytics';
import { CommonFailure } from '../core/failures';
import { Failure, Success } from '../core/result';
import { STACK_LENGTH_LIMIT, STACK_LINE_LIMIT, TEXT_LENGTH_LIMIT, stackTextOf } from '../core/values';
import { TesselTokenResult } from '../features/accounts/tesselPlugin';
import { FakeMethodChannel } from '../platform/fakes/FakeMethodChannel';
import { handleToolkitError, installErrorHandlers } from './errorHandlers';

/**
 * This value strains length; the nested list below strains depth, enough to overflow the call
 * stack of a writer that recurses once per level.
 */
const long = 'x'.repeat(1_000_000);
let deep: unknown = 'core';
for (let i = 0; i < 100_000; i++) deep = [deep];

/** What may stand in a report or a print: a text form and two stack traces, each bounded. */
const BOUND = TEXT_LENGTH_LIMIT + 2 * STACK_LENGTH_LIMIT + 100;

/** The value as an error: a long text as an error's message (so its stack holds it too). */
const thrown = (value: unknown) => (typeof value === 'string' ? new Error(value) : value);

describe('text forms stay bounded for any value', () => {
  let channel: FakeMethodChannel;
  let printed: string[];

  beforeEach(async () => {
    channel = new FakeMethodChannel();
    resetTallyraClientForTests(new TallyraClient(channel));
    await activateAnalytics('analytics-key', true, async () => ({ version: '1.0.0', buildNumber: '1' }));
    printed = [];
    // `format` renders the arguments as the console would, so an object printed as it is would
    // show its fields and count toward the length.
    jest.spyOn(console, 'error').mockImplementation((...args) => void printed.push(format(...args)));
    installErrorHandlers({ setUncaughtErrorHandler: () => undefined });
  });

  afterEach(() => {
    jest.restoreAllMocks();
    resetReportingForTests(false);
  });

  const reports = () =>
    channel.calls
      .filter((call) => call.method === 'reportVigilError')
      .map((call) => JSON.stringify(call.args));

  const forms: [string, (value: unknown) => Promise<string>][] = [
    ['Success', async (value) => String(new Success(value))],
    ['Failure', async (value) => String(new Failure(value))],
    [
      "the plug-in's enum reader",
      async (value) => {
        try {
          TesselTokenResult.fromMap({ type: value });
        } catch (error) {
          return (error as Error).message;
        }
        // Stands outside the `try`: inside it, the `catch` would return this message as if it were
        // the reader's.
        throw new Error('the reply was read');
      },
    ],
    [
      'an error report',
      async (value) => {
        const error = thrown(value);
        await reportErrorIfEnabled(error, error instanceof Error ? error.stack : undefined);
        return reports().join('\n');
      },
    ],
    [
      "the console's print and the report of a rendering error",
      async (value) => {
        // The long text goes in three times: in the message, in the error's own stack and in the
        // component stack. Print and report are then measured together.
        await handleToolkitError(thrown(value), typeof value === 'string' ? `\n    in ${value}` : undefined);
        return [...printed, ...reports()].join('\n');
      },
    ],
  ];

  test.each(
    forms.flatMap(([form, write]) => [
      [form, 'a text of a million characters', write, long],
      [form, 'a list 100,000 levels deep', write, deep],
    ]),
  )('%s of %s', async (_form, _value, write, value) => {
    const text = await write(value);
    // An empty text would pass the upper bound, so this catches a writer that produced nothing,
    // such as a report never sent.
    expect(text.length).toBeGreaterThan(0);
    expect(text.length).toBeLessThan(BOUND);
  });

  test('normal values keep their text forms', () => {
    expect(String(new Success('tok'))).toBe('Success(value: tok)');
    expect(String(new Success(undefined))).toBe('Success(value: null)');
    expect(String(new Failure(CommonFailure.noInternet()))).toBe(
      'Failure(failure: CommonFailure.noInternet())',
    );
    expect(() => TesselTokenResult.fromMap({ type: 7 })).toThrow(
      '`7` is not one of the supported values: success, noAccountByUid, networkError, anotherError',
    );
  });
});

test('a stack trace keeps every frame when its message is huge; a normal one stays as it is', () => {
  const { stack } = new Error(long);
  const text = stackTextOf(stack!);
  // The message has no line break, so everything after the first line is a frame.
  const frames = stack!.split('\n').slice(1);
  expect(frames.length).toBeGreaterThan(0);
  // The limit counts the 7 characters of 'Error: ' too; the ellipsis comes on top of it.
  expect(text).toBe([`Error: ${'x'.repeat(STACK_LINE_LIMIT - 'Error: '.length)}…`, ...frames].join('\n'));

  const normal = new Error('plain').stack!;
  expect(stackTextOf(normal)).toBe(normal);
  const tall = Array.from({ length: 10_000 }, (_, i) => `    at frame${i} (file.js:1:1)`).join('\n');
  expect(stackTextOf(tall)).toHaveLength(STACK_LENGTH_LIMIT + 1);
});
