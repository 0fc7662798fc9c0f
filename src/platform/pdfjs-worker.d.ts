// pdf.js ships no declarations for its worker module; it is only handed to pdf.js itself.
declare module 'pdfjs-dist/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown;
}
