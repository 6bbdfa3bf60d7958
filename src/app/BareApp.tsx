/*
 * Shows a failure message with React alone: styles are inline and no container, router or
 * translation is read, so it does not depend on the rest of the app having started.
 */
import { createRoot, type Root } from 'react-dom/client';

/** The bare one-screen app of a failed start: one centred red text, no control. */
export function BareApp({ text, padded }: { text: string; padded: boolean }) {
  return (
    <main
      role="alert"
      style={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        padding: padded ? 24 : 0,
        margin: 0,
        fontFamily: 'Roboto, system-ui, sans-serif',
      }}
    >
      <p style={{ color: '#F44336', fontSize: 16, textAlign: 'center', whiteSpace: 'pre-line', margin: 0 }}>
        {text}
      </p>
    </main>
  );
}

/**
 * Returns the root so that the caller can unmount or replace the screen.
 */
export function runBareApp(container: HTMLElement, text: string, padded: boolean): Root {
  const root = createRoot(container);
  root.render(<BareApp text={text} padded={padded} />);
  return root;
}
