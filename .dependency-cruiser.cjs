/** Import rules checked by `npm run lint`. */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'A cycle ties its modules into one: none may be understood, tested or loaded without the others.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'models-utils-point-down',
      comment: 'Records and small rules know no texts, screens, controllers or the app: those are built on them.',
      severity: 'error',
      from: { path: '^src/(models|utils)/' },
      to: { path: '^src/(translation|views|controllers|app)/' },
    },
    {
      name: 'platform-points-down',
      comment: 'The phone ports serve every layer above them and know none of the screens or controllers.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(views|controllers)/' },
    },
    {
      name: 'controllers-know-no-views',
      comment: 'A controller is tested without a screen; it navigates by route name, never by importing one.',
      severity: 'error',
      from: { path: '^src/controllers/' },
      to: { path: '^src/views/' },
    },
    {
      name: 'texts-through-the-port',
      comment:
        'Controllers, sending and export read texts through the Texts port they are handed, never from the ' +
        "translation module's state: they may take its types only. Keys and tables (MyTranslations) are plain data.",
      severity: 'error',
      from: { path: '^src/(controllers|sending|export)/' },
      to: { path: '^src/translation/i18n\\.ts$', dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports tie modules together as much as any other.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.test\\.tsx?$' },
  },
};
