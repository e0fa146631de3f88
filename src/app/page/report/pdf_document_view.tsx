/*
 * Reads a PDF file and draws it with pdf.js as a column of canvases inside one div. React renders
 * that div empty and the effect fills it, so the pages live outside React's own tree. A change of
 * `path` or `openCount` starts a new run, and `live` tells the superseded run to stop at its next
 * check.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useRef } from 'react';
import { files } from '../../../platform/files';

/** pdf.js, loaded when a report is first shown (it needs the browser's drawing classes). */
async function pdfjs() {
  const lib = await import('pdfjs-dist');
  lib.GlobalWorkerOptions.workerSrc = workerUrl;
  return lib;
}

/** Draws every page of a PDF file one under another, as wide as the view; `onFailed` when it cannot be opened. */
export function PdfDocumentView({
  path,
  openCount,
  onFailed,
}: {
  path: string;
  openCount: number;
  onFailed: () => void;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const failed = useRef(onFailed);
  // Kept in a ref so that a new callback from the parent does not restart the effect and redraw
  // the file.
  failed.current = onFailed;
  useEffect(() => {
    let live = true;
    let doc: PDFDocumentProxy | null = null;
    const el = box.current;
    void (async () => {
      try {
        const bytes = await files.instance.readBytes(path);
        const { getDocument } = await pdfjs();
        // pdf.js may transfer the buffer to its worker, so it gets a copy.
        doc = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
        if (!live || !el) return;
        el.replaceChildren();
        const width = el.clientWidth || 390;
        for (let n = 1; n <= doc.numPages; n++) {
          const page = await doc.getPage(n);
          if (!live) return;
          const base = page.getViewport({ scale: 1 });
          // A page 600 units wide in a 390 px view at pixel ratio 2 gets scale 1.3, a 780 px
          // canvas shown 390 px wide.
          const viewport = page.getViewport({ scale: (width / base.width) * (window.devicePixelRatio || 1) });
          const canvas = document.createElement('canvas');
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          canvas.style.width = '100%';
          canvas.style.display = 'block';
          canvas.style.marginBottom = '8px';
          canvas.dataset.page = String(n);
          el.appendChild(canvas);
          await page.render({ canvas, viewport }).promise;
        }
        el.dataset.pages = String(doc.numPages);
      } catch {
        if (live) failed.current();
      }
    })();
    return () => {
      live = false;
      void doc?.destroy();
    };
  }, [path, openCount]);
  return <div ref={box} data-testid="pdf-pages" style={{ background: '#F5F5F5', scrollSnapType: 'y mandatory' }} />;
}
