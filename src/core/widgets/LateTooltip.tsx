import {
  cloneElement,
  useLayoutEffect,
  useState,
  type ComponentType,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type TouchEvent,
} from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';

type TooltipComponent = ComponentType<TooltipProps>;

let loaded: TooltipComponent | undefined;
let loading: Promise<TooltipComponent> | undefined;

/** MUI's tooltip module (Popper with it), fetched once. */
function loadTooltip(): Promise<TooltipComponent> {
  loading ??= import('@mui/material/Tooltip').then((module) => (loaded = module.default));
  // A failed fetch (offline) is tried again at the next hover.
  loading.catch(() => (loading = undefined));
  return loading;
}

/** `element.matches(selector)`, false where the browser does not know the selector. */
function matches(element: Element, selector: string): boolean {
  try {
    return element.matches(selector);
  } catch {
    return false;
  }
}

type ChildProps = {
  readonly 'aria-label'?: string;
  readonly onMouseOver?: (event: MouseEvent<HTMLElement>) => void;
  readonly onFocus?: (event: FocusEvent<HTMLElement>) => void;
  readonly onTouchStart?: (event: TouchEvent<HTMLElement>) => void;
  readonly ref?: (element: HTMLElement | null) => void;
};

export interface LateTooltipProps {
  readonly title: string;
  readonly children: ReactElement<ChildProps>;
}

/**
 * MUI's tooltip, whose code (Popper's) loads the first time its element is hovered, focused or
 * touched, so that a screen showing a few hints does not fetch it with its first paint. Until then
 * the element carries the title as its accessible name, as the tooltip gives it; the hover or the
 * keyboard focus that asked for it opens it once it is there.
 */
export function LateTooltip({ title, children }: LateTooltipProps) {
  const [Tooltip, setTooltip] = useState<TooltipComponent | undefined>(() => loaded);
  const [open, setOpen] = useState(false);
  const [element, setElement] = useState<HTMLElement | null>(null);
  // The element that had the focus when the tooltip came.
  const [focusedBefore, setFocusedBefore] = useState<HTMLElement | null>(null);

  useLayoutEffect(() => {
    // The element is drawn anew inside the tooltip: it keeps the focus the one before had.
    if (Tooltip && focusedBefore && element && element !== focusedBefore && element.isConnected)
      element.focus();
  }, [Tooltip, focusedBefore, element]);

  if (Tooltip) {
    return (
      <Tooltip title={title} open={open} onOpen={() => setOpen(true)} onClose={() => setOpen(false)}>
        {cloneElement(children, { ref: setElement })}
      </Tooltip>
    );
  }

  const ask = (openNow: boolean) => {
    loadTooltip()
      .then((component) => {
        const focused = element !== null && element === document.activeElement;
        if (focused) setFocusedBefore(element);
        // Opened for the hover or the keyboard focus that asked, if it is still there.
        setOpen(openNow && element !== null && (focused || matches(element, ':hover')));
        setTooltip(() => component);
      })
      .catch(() => undefined);
  };
  return cloneElement(children, {
    'aria-label': children.props['aria-label'] ?? title,
    ref: setElement,
    onMouseOver: (event) => {
      children.props.onMouseOver?.(event);
      ask(true);
    },
    onFocus: (event) => {
      children.props.onFocus?.(event);
      ask(matches(event.currentTarget, ':focus-visible'));
    },
    onTouchStart: (event) => {
      children.props.onTouchStart?.(event);
      ask(false);
    },
  });
}
