import { Asset } from 'expo-asset';
import { getDocument, GlobalWorkerOptions, type PDFPageProxy } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator } from 'react-native';
import { palette } from '../ui/palette';
import type { PdfViewProps } from './pdf.types';

// The worker is a file of the build (metro.config.js), read once and started from its text, so
// pdf.js parses documents off the main thread whatever type the server gives that file.
const workerFile = Asset.fromModule(require('pdfjs-dist/build/pdf.worker.min.mjs') as number).uri;
let workerReady: Promise<void> | undefined;
function startWorker(): Promise<void> {
  workerReady ??= fetch(workerFile)
    .then((response) => {
      if (!response.ok) throw new Error(`pdf.js worker: HTTP ${response.status}`);
      return response.text();
    })
    .then((code) => {
      const blob = new Blob([code], { type: 'text/javascript' });
      GlobalWorkerOptions.workerSrc = URL.createObjectURL(blob);
    })
    .catch((error: unknown) => {
      workerReady = undefined; // tried again at the next opening
      throw error;
    });
  return workerReady;
}

const PAGE_GAP = 8;

/** The pdf.js document viewer: pages as canvases, one under the other, with their links. */
export default function PdfjsViewer(props: PdfViewProps) {
  const host = useRef<HTMLDivElement>(null);
  // The latest callbacks, so a parent re-render does not download the document again.
  const events = useRef(props);
  useEffect(() => {
    events.current = props;
  });
  const { uri } = props;
  // Until the first page is drawn (download and parsing), the indicator shows.
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let closed = false;
    setDrawn(false);
    let task: ReturnType<typeof getDocument> | undefined;
    const pages: HTMLElement[] = [];
    let current = 0;

    const onScroll = () => {
      const middle = el.scrollTop + el.clientHeight / 2;
      const index = pages.findIndex((p) => p.offsetTop + p.offsetHeight + PAGE_GAP > middle);
      const page = (index < 0 ? pages.length - 1 : index) + 1;
      if (page !== current && pages.length) {
        current = page;
        events.current.onPageChanged?.(page, pages.length);
      }
    };

    async function show() {
      await startWorker();
      if (closed) return;
      // Fonts are drawn without eval: a document is data, never code.
      task = getDocument({ url: uri, isEvalSupported: false });
      const doc = await task.promise;
      if (closed) return;
      events.current.onLoadComplete?.(doc.numPages);
      const width = Math.max(200, el!.clientWidth - 2 * PAGE_GAP);
      for (let n = 1; n <= doc.numPages && !closed; n++) {
        const page = await doc.getPage(n);
        if (closed) return;
        const frame = await drawPage(page, width, (url) => events.current.onPressLink?.(url));
        pages.push(frame);
        el!.appendChild(frame);
        setDrawn(true);
      }
      if (!closed) setDrawn(true);
      onScroll();
    }

    el.addEventListener('scroll', onScroll, { passive: true });
    show().catch((error: unknown) => {
      if (closed) return;
      setDrawn(true);
      events.current.onError(error);
    });
    return () => {
      closed = true;
      el.removeEventListener('scroll', onScroll);
      el.replaceChildren();
      void task?.destroy();
    };
  }, [uri]);

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', position: 'relative' }}>
      <div
        ref={host}
        role="document"
        aria-busy={!drawn}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          backgroundColor: '#eeeeee',
          padding: PAGE_GAP,
        }}
      />
      {drawn ? null : (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ActivityIndicator color={palette.primary} accessibilityLabel="Loading document" />
        </div>
      )}
    </div>
  );
}

/** One page at the given CSS width, sharp on dense screens, with its web links laid over it. */
async function drawPage(
  page: PDFPageProxy,
  width: number,
  onLink: (url: string) => void,
): Promise<HTMLElement> {
  const cssViewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
  const density = window.devicePixelRatio || 1;
  const viewport = page.getViewport({ scale: cssViewport.scale * density });

  const frame = document.createElement('div');
  Object.assign(frame.style, {
    position: 'relative',
    width: `${cssViewport.width}px`,
    height: `${cssViewport.height}px`,
    margin: `0 auto ${PAGE_GAP}px`,
    backgroundColor: '#ffffff',
    boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
  });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  Object.assign(canvas.style, { width: '100%', height: '100%', display: 'block' });
  frame.appendChild(canvas);
  await page.render({ canvas, viewport }).promise;

  for (const a of (await page.getAnnotations()) as {
    subtype?: string;
    url?: unknown;
    rect: number[];
  }[]) {
    if (a.subtype !== 'Link' || typeof a.url !== 'string') continue;
    const [x1, y1, x2, y2] = cssViewport.convertToViewportRectangle(a.rect);
    const link = document.createElement('a');
    // Only web and mail addresses become real targets; a document never gets to run script.
    link.href = /^(https?|mailto):/i.test(a.url) ? a.url : '#';
    link.setAttribute('aria-label', a.url);
    Object.assign(link.style, {
      position: 'absolute',
      left: `${Math.min(x1, x2)}px`,
      top: `${Math.min(y1, y2)}px`,
      width: `${Math.abs(x2 - x1)}px`,
      height: `${Math.abs(y2 - y1)}px`,
    });
    const url = a.url;
    link.addEventListener('click', (event) => {
      event.preventDefault();
      onLink(url);
    });
    frame.appendChild(link);
  }
  return frame;
}
