/*
 * Checks the replies that answerHandlerCall makes for page messages, without a web view: a small
 * handler map stands for the lesson page's handlers. A message that is a handler call gets a
 * result or an error under its own id; anything else gives null and runs no handler.
 */
import { FormatException } from '../../core/exceptions';
import { answerHandlerCall } from './LessonWebViewBridge';
import { javaScriptHandler, type JavaScriptHandler } from './LessonWebViewClient';
import { UnsupportedContentResponse } from './lessonPlayerPresenter';

/**
 * Filled by "echo" and shared by all tests here, so a test that reads it must empty it first.
 */
const received: unknown[][] = [];
const handlers = new Map<string, JavaScriptHandler>(
  [
    javaScriptHandler('echo', async (args) => {
      received.push(args);
      return { args };
    }),
    javaScriptHandler('answer', async () => new UnsupportedContentResponse(true)),
    javaScriptHandler('nothing', async () => undefined),
    javaScriptHandler('format', async () => Promise.reject(new FormatException('Args must be fine.'))),
    javaScriptHandler('throws', () => {
      // Thrown before any promise exists; it still becomes an error reply because the callback is
      // called inside the try block.
      throw new TypeError('bad call');
    }),
  ].map((h) => [h.name, h]),
);

/**
 * The given fields come last, so a case can add to the defaults or replace them.
 */
const call = (fields: Record<string, unknown>) => ({ type: 'lumeno:js-handler', id: 'c1', ...fields });

describe('JavaScript handler calls', () => {
  it.each([
    [
      'the arguments as JSON',
      call({ name: 'echo', args: [{ isLast: true }, 2] }),
      { result: { args: [{ isLast: true }, 2] } },
    ],
    ['no arguments as an empty list', call({ name: 'echo' }), { result: { args: [] } }],
    ['a value that writes itself', call({ name: 'answer', args: [] }), { result: { goToNext: true } }],
    ['nothing as null', call({ name: 'nothing', args: [] }), { result: null }],
    ['a failure as its message', call({ name: 'format', args: [] }), { error: 'Args must be fine.' }],
    ['a thrown error as its message', call({ name: 'throws', args: [] }), { error: 'bad call' }],
    [
      'an unknown handler',
      call({ name: 'missing', args: [] }),
      { error: 'No JavaScript handler named missing' },
    ],
    [
      'arguments that are no list',
      call({ name: 'echo', args: 'x' }),
      { error: 'The handler arguments must be a list' },
    ],
  ])('answer %s', async (_, message, reply) => {
    await expect(answerHandlerCall(message, handlers)).resolves.toEqual({
      type: 'lumeno:js-handler-result',
      id: 'c1',
      ...reply,
    });
  });

  it('keeps a numeric id', async () => {
    // The id is a number in the reply too: turned into "7", it would no longer be the value the
    // page sent.
    await expect(answerHandlerCall({ ...call({ name: 'nothing' }), id: 7 }, handlers)).resolves.toMatchObject(
      { id: 7 },
    );
  });

  it.each([
    ['a text', 'hello'],
    ['null', null],
    ['another type', { type: 'lumeno:js-handler-result', id: 'c1', name: 'echo' }],
    ['no id', { type: 'lumeno:js-handler', name: 'echo', args: [] }],
  ])('ignores %s', async (_, message) => {
    // Earlier cases have called "echo"; without emptying the list, their arguments would fail the
    // check below.
    received.length = 0;
    await expect(answerHandlerCall(message, handlers)).resolves.toBeNull();
    expect(received).toEqual([]);
  });
});
