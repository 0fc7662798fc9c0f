import type { QuestionRecord } from '../exam/contract';
import { text, textList } from '../net/wire';

type Fields = Record<string, unknown>;

const fields = (value: unknown): Fields =>
  value != null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};

/**
 * Reads a record's content keys. A missing content object, a missing key or a value of the wrong
 * kind reads as empty, so a faulty question shows what it can instead of failing.
 */
export function contentReader(record: QuestionRecord) {
  const data = fields(record.data);
  const files = fields(data.files);
  return {
    /** A text (HTML or plain) under `key`. */
    text: (key: string): string => text(data[key]),
    /** A list of texts under `key`. */
    list: (key: string): string[] => textList(data[key]),
    /** The raw value under `key`, for content a type reads in its own way. */
    raw: (key: string): unknown => data[key],
    /** A path under `files`, relative to the media base address. */
    file: (key: string): string => text(files[key]),
  };
}

/** The record's instruction, shown at the top of every type. */
export const instruction = (record: QuestionRecord): string => text(record.inst);
