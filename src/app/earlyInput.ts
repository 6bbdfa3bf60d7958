/** Where the page's first script keeps the taps and submits made before the app's code ran. */
export const kEarlyEventsGlobal = '__zenaraEarlyEvents';

/** What the page's first script hands over: the taps and submits, and how to stop keeping them. */
export interface EarlyEvents {
  readonly events: Array<{ type: string; target: EventTarget | null }>;
  stop(): void;
}

/**
 * The part of the page's first script that, while the page drawn by the HTML has no code behind it,
 * keeps each tap and each submit (which it stops, as the page would); the app plays them back once
 * it has taken the page over (see `holdEarlyInput`). A submit that a tap on the form's button caused
 * is kept as that tap.
 */
export function earlyEventsScript(): string {
  return `(function () {
    var early = { events: [], stop: null };
    function keep(event) {
      if (event.type === 'submit') {
        event.preventDefault();
        var last = early.events[early.events.length - 1];
        if (last && last.type === 'click' && event.target.contains(last.target)) return;
      }
      early.events.push({ type: event.type, target: event.target });
    }
    document.addEventListener('click', keep, true);
    document.addEventListener('submit', keep, true);
    early.stop = function () {
      document.removeEventListener('click', keep, true);
      document.removeEventListener('submit', keep, true);
    };
    window[${JSON.stringify(kEarlyEventsGlobal)}] = early;
  })();`;
}

/** Where `element` sits under `root`: the index of each ancestor among its parent's children. */
function pathIn(root: Element, element: Element): number[] | null {
  const path: number[] = [];
  for (let node: Element | null = element; node !== root; node = node.parentElement) {
    if (node === null || node.parentElement === null) return null;
    path.unshift(Array.prototype.indexOf.call(node.parentElement.children, node));
  }
  return path;
}

/**
 * The element a visitor acted on, or, when the app drew the page afresh after all (its first render
 * differed from the HTML), the element of the same kind at the same place in the new page.
 */
function counterpart<T extends Element>(root: Element, element: T, path: number[] | null): T | null {
  if (element.isConnected) return element;
  if (path === null) return null;
  let node: Element | undefined = root;
  for (const index of path) node = node?.children[index];
  return node?.tagName === element.tagName ? (node as T) : null;
}

/**
 * Holds what a visitor did on the page drawn by the HTML before the app took it over: the values
 * typed into its fields (the app's first render resets each to its own, empty state), and the taps
 * and submits the page's first script kept. Call it just before hydrating; the function it returns,
 * called once the app has taken the page over, plays them back in order, as the visitor made them:
 * the values first (a native value then an `input` event), so that the page's own handlers receive
 * them, then, once the page has drawn them, the taps and submits. Should the app have drawn the page
 * afresh, they go to the same places in the new page.
 */
export function holdEarlyInput(root: HTMLElement, early?: EarlyEvents): () => void {
  early?.stop();
  const typed = new Map<HTMLInputElement, string>();
  const paths = new Map<Element, number[] | null>();
  const remember = (element: Element) => {
    if (!paths.has(element)) paths.set(element, pathIn(root, element));
  };
  for (const input of root.querySelectorAll('input'))
    if (input.value !== input.defaultValue) {
      typed.set(input, input.value);
      remember(input);
    }
  const taps = early?.events ?? [];
  for (const { target } of taps) if (target instanceof Element) remember(target);
  const onInput = (event: Event) => {
    if (!(event.target instanceof HTMLInputElement)) return;
    typed.set(event.target, event.target.value);
    remember(event.target);
  };
  root.addEventListener('input', onInput, true);
  return () => {
    root.removeEventListener('input', onInput, true);
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    for (const [field, value] of typed) {
      const input = counterpart(root, field, paths.get(field) ?? null);
      if (input === null) continue;
      // React fires a change only for a value other than the last it saw: through its own setter it
      // sees an empty field, then the native setter puts the typed value back behind it.
      input.value = '';
      setValue?.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    // The taps come once the page has drawn the values, so their handlers read them.
    if (taps.length === 0) return;
    setTimeout(() => {
      for (const { type, target } of taps) {
        if (!(target instanceof HTMLElement)) continue;
        const element = counterpart(root, target, paths.get(target) ?? null);
        if (element === null) continue;
        if (type === 'click') element.click();
        else if (type === 'submit' && element instanceof HTMLFormElement) element.requestSubmit();
      }
    }, 0);
  };
}
