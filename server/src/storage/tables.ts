/** Tables in an order that deletes children before parents. */
export const DATA_TABLES = [
  'marks',
  'attempts',
  'sessions',
  'devices',
  'answers',
  'submissions',
  'reports',
  'uploads',
  'invoices',
  'users',
  'questions',
  'tests',
  'reasons',
  'media',
  'meta',
] as const;
