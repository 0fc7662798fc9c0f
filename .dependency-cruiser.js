/** Import rules for the server: `npm run lint` runs them (dependency-cruiser). */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Rooms import downwards only; a type import ties two rooms as much as a value does.',
      from: { path: '^server/src/' },
      to: { circular: true },
    },
    {
      name: 'storage-below-http',
      severity: 'error',
      comment: 'Storage knows nothing of requests and replies.',
      from: { path: '^server/src/storage/' },
      to: { path: '^server/src/(http|commands|policies|setup|cli)/' },
    },
    {
      name: 'domain-below-storage',
      severity: 'error',
      comment: 'The rules of marking, logins and content packs hold no SQL and know no requests.',
      from: { path: '^server/src/domain/' },
      to: { path: '^server/src/(http|commands|policies|setup|cli|storage)/' },
    },
  ],
  options: {
    // Type-only imports count: they are resolved before TypeScript erases them.
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
  },
};
