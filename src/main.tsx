import { createRoot } from 'react-dom/client';

/** Renders the application into the page's root element. */
export function startApp(rootElement: HTMLElement): void {
  createRoot(rootElement).render(<div data-testid="app-root" className="app-frame" />);
}
