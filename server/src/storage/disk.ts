import fs from 'node:fs';

/** Bytes free for this process on the disk that holds `dir`. */
export function freeBytes(dir: string): number {
  const st = fs.statfsSync(dir);
  return st.bavail * st.bsize;
}
