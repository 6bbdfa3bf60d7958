/*
 * Plays a visitor's early typing, taps and submits against a form rendered to HTML, then hydrates
 * it and checks what its handlers received. `drawnThenHydrated` runs the steps in the order a page
 * would: HTML, first script, visitor, hold, hydration, replay. The form prints its state as JSON
 * in its `output`, which is what the tests compare.
 */
import { act, useEffect, useState } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { earlyEventsScript, holdEarlyInput, kEarlyEventsGlobal, type EarlyEvents } from './earlyInput';

/** A form that shows what its handlers received. */
function Form({ onMounted, note = 'drawn' }: { onMounted?: () => void; note?: string }) {
  const [email, setEmail] = useState('');
  const [signUp, setSignUp] = useState(false);
  const [sent, setSent] = useState<string[]>([]);
  // The replay runs from an effect, once the form is mounted and its handlers can receive events.
  useEffect(() => onMounted?.(), [onMounted]);
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        // `email` is the value of the last render, so a submit replayed before the typed value is
        // drawn would record an empty string.
        setSent((list) => [...list, email]);
      }}
    >
      <button type="button" onClick={() => setSignUp(true)}>
        mode
      </button>
      <input aria-label="Email" value={email} onChange={(event) => setEmail(event.target.value)} />
      <button type="submit">send</button>
      <output>{JSON.stringify({ email, signUp, sent })}</output>
      <small>{note}</small>
    </form>
  );
}

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => document.body.replaceChildren());

/** The form drawn as the build draws it, `act` run on it before its code, then hydrated. */
async function drawnThenHydrated(before: (root: HTMLElement) => void, note?: string) {
  // The root must be in the document, because the script listens there and the replay asks whether
  // elements are still connected.
  const root = document.body.appendChild(document.createElement('div'));
  root.innerHTML = renderToString(<Form />);
  new Function(earlyEventsScript())();
  before(root);
  const early = (window as unknown as Record<string, EarlyEvents>)[kEarlyEventsGlobal];
  const replay = holdEarlyInput(root, early);
  await act(async () => {
    // A differing `note` makes React report a recoverable error, which is expected here and
    // dropped.
    hydrateRoot(root, <Form onMounted={replay} note={note} />, { onRecoverableError: () => {} });
  });
  // The taps are replayed from a zero-delay timer, so the state is read only after a short wait,
  // inside `act` so that their updates are drawn.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  return JSON.parse(root.querySelector('output')!.textContent!) as unknown;
}

it.each([
  ['a typed value', () => [], { email: 'a@b.c', signUp: false, sent: [] }],
  ['a tap on a button', () => ['mode'], { email: 'a@b.c', signUp: true, sent: [] }],
  // The tap on the send button also submits the form: one submit, not two.
  [
    'a tap on the send button, after the value',
    () => ['send'],
    { email: 'a@b.c', signUp: false, sent: ['a@b.c'] },
  ],
])('hands the page %s made before the app took it over', async (_case, taps, expected) => {
  const state = await drawnThenHydrated((root) => {
    const input = root.querySelector('input')!;
    // Set without an `input` event: the hold finds it because it differs from the field's default,
    // an empty string.
    input.value = 'a@b.c';
    for (const name of taps())
      [...root.querySelectorAll('button')].find((button) => button.textContent === name)!.click();
  });
  expect(state).toEqual(expected);
});

it('stops a submit by the keyboard before the code, and submits once it is there', async () => {
  let stopped = false;
  const state = await drawnThenHydrated((root) => {
    root.querySelector('input')!.value = 'k@b.c';
    const form = root.querySelector('form')!;
    // No click comes before this submit, so it is kept as a submit of its own.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(submit);
    stopped = submit.defaultPrevented;
  });
  expect(stopped).toBe(true);
  expect(state).toEqual({ email: 'k@b.c', signUp: false, sent: ['k@b.c'] });
});

it('hands the typed value and the tap to the page the app drew afresh when its first render differed', async () => {
  let drawnInput: HTMLInputElement | undefined;
  const state = await drawnThenHydrated((root) => {
    drawnInput = root.querySelector('input')!;
    drawnInput.value = 'r@b.c';
    [...root.querySelectorAll('button')].find((button) => button.textContent === 'send')!.click();
  }, 'redrawn');
  // The old field is gone, so the value went by position: the input is at path [0, 1] under the
  // root and the send button at [0, 2].
  expect(drawnInput!.isConnected).toBe(false);
  expect(state).toEqual({ email: 'r@b.c', signUp: false, sent: ['r@b.c'] });
});
